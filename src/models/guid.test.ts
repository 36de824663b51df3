/*
 * Checks guid making stage by stage: fixed bytes and hex strings pin exact results, then random
 * UUIDs are decoded back to hex and a batch is compared for duplicates.
 */
import { describe, expect, it } from 'vitest';
import { generateGuid, guidFromUuidHex, uuidHex, uuidV4Bytes } from './guid';

const ALPHABET = /^[1-9a-km-zA-HJ-NP-Z]{22}$/;

describe('guid', () => {
  it('sets the version and variant bits of the UUID', () => {
    // All-ones and all-zeros input prove bits are both cleared and set: byte 6 turns ff into 4f
    // and 00 into 40, byte 8 ff into bf and 00 into 80.
    const bytes = uuidV4Bytes(new Uint8Array(16).fill(0xff));
    expect(uuidHex(bytes)).toBe('ffffffffffff4fffbfffffffffffffff');
    const zero = uuidV4Bytes(new Uint8Array(16));
    expect(uuidHex(zero)).toBe('00000000000040008000000000000000');
  });

  it.each([
    // the largest 128-bit number needs all 22 digits: no padding
    ['ffffffffffffffffffffffffffffffff', 'xBuEXKpA6iqZQK5Kf2TnkV'],
    // a small number is left-padded with the zero digit "1"
    ['00000000000000000000000000000000', '1111111111111111111111'],
    ['00000000000000000000000000000039', '111111111111111111111Z'],
    ['0000000000000000000000000000003a', '1111111111111111111121'],
  ])('writes %s in base 58 as %s', (hex, guid) => {
    expect(guidFromUuidHex(hex)).toBe(guid);
  });

  it('round-trips through base 58 for random UUIDs', () => {
    const digits = '123456789abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
    for (let i = 0; i < 200; i++) {
      const hex = uuidHex(uuidV4Bytes());
      const guid = guidFromUuidHex(hex);
      expect(guid).toMatch(ALPHABET);
      let n = 0n;
      for (const ch of guid) n = n * 58n + BigInt(digits.indexOf(ch));
      // BigInt's toString drops leading zeros, so a UUID starting with 0 would mismatch without
      // the padding.
      expect(n.toString(16).padStart(32, '0')).toBe(hex);
    }
  });

  it('makes distinct 22-character guids', () => {
    // Array.from passes each call an element and index, which generateGuid ignores.
    const seen = new Set(Array.from({ length: 1000 }, generateGuid));
    expect(seen.size).toBe(1000);
    for (const g of seen) expect(g).toMatch(ALPHABET);
  });
});
