// One corner of a recognised box: in picture pixels as the engine sends it, or on the screen as drawn.
import { RecordFormatError, asMap } from './record_format_error';

export interface PointJson {
  x: number | null;
  y: number | null;
}

function readCoordinate(map: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new RecordFormatError(`"${key}" is not a number`);
  return v;
}

export class Point {
  constructor(
    public x?: number,
    public y?: number,
  ) {}

  static fromJson(json: unknown): Point {
    const map = asMap(json);
    return new Point(readCoordinate(map, 'x'), readCoordinate(map, 'y'));
  }

  toJson(): PointJson {
    return { x: this.x ?? null, y: this.y ?? null };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
