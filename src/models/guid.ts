// Record identifiers shared across devices: a random version-4 UUID, read as one 128-bit number and
// written in base 58, left-padded with "1" (the digit zero) to 22 characters.
import { randomBytes } from '../platform/random';

const ALPHABET = '123456789abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const GUID_LENGTH = 22;

/** 16 random bytes with the version (4) and variant (10xx) bits set as RFC 4122 lays down. */
export function uuidV4Bytes(random: Uint8Array = randomBytes(16)): Uint8Array {
  if (random.length !== 16) throw new RangeError('a UUID has 16 bytes');
  const bytes = Uint8Array.from(random);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  return bytes;
}

/** 32 lower-case hexadecimal digits, no dashes. */
export function uuidHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** The base-58 guid of a UUID given as 32 hexadecimal digits. */
export function guidFromUuidHex(hex: string): string {
  let n = BigInt('0x' + hex);
  let out = '';
  while (n > 0n) {
    out = ALPHABET[Number(n % 58n)]! + out;
    n /= 58n;
  }
  return out.padStart(GUID_LENGTH, ALPHABET[0]);
}

/** A new guid for a bill or a category. */
export function generateGuid(): string {
  return guidFromUuidHex(uuidHex(uuidV4Bytes()));
}
