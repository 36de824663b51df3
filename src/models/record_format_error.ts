// Reading of records from JSON maps (database rows, server replies, stored state). A read either yields a
// whole record or throws: a map with a missing key or a value of the wrong kind never gives half a record.

import { LocalDateTime } from './local_date_time';
import { isStorableMoney } from './money';

export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

export type JsonMap = Readonly<Record<string, unknown>>;

function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function present(map: JsonMap, key: string): unknown {
  if (!has(map, key)) throw new RecordFormatError(`missing key "${key}"`);
  const v = map[key];
  if (v === null || v === undefined) throw new RecordFormatError(`"${key}" is null`);
  return v;
}

export function asMap(value: unknown): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError('not a map');
  }
  return value as JsonMap;
}

export function readInt(map: JsonMap, key: string): number {
  const v = present(map, key);
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new RecordFormatError(`"${key}" is not an integer`);
  return v;
}

/** An integer, or null when the key is absent or null. */
export function readOptionalInt(map: JsonMap, key: string): number | null {
  if (!has(map, key) || map[key] === null || map[key] === undefined) return null;
  return readInt(map, key);
}

/** Any number, kept as a real (a JavaScript number has no separate integer kind). */
export function readReal(map: JsonMap, key: string): number {
  const v = present(map, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(`"${key}" is not a number`);
  return v;
}

/** An amount: a number a bill can hold to the cent (no Infinity, nothing past about 9 × 10^13). */
export function readMoney(map: JsonMap, key: string): number {
  const v = readReal(map, key);
  if (!isStorableMoney(v)) throw new RecordFormatError(`"${key}" is out of range`);
  return v;
}

export function readText(map: JsonMap, key: string): string {
  const v = present(map, key);
  if (typeof v !== 'string') throw new RecordFormatError(`"${key}" is not a text`);
  return v;
}

export function readBool(map: JsonMap, key: string): boolean {
  const v = present(map, key);
  if (typeof v !== 'boolean') throw new RecordFormatError(`"${key}" is not a boolean`);
  return v;
}

export function readDateTime(map: JsonMap, key: string): LocalDateTime {
  const text = readText(map, key);
  const parsed = LocalDateTime.tryParse(text);
  if (!parsed) throw new RecordFormatError(`"${key}" is not a date-time`);
  return parsed;
}

/** A text, or undefined when the key is absent or null (a present value of another kind fails). */
export function readOptionalText(map: JsonMap, key: string): string | undefined {
  if (!has(map, key) || map[key] === null || map[key] === undefined) return undefined;
  return readText(map, key);
}
