/*
 * Checks two pure helpers without opening a database. The decoding tests treat TextDecoder as the
 * authority: well-formed, malformed and random bytes must give the very same string, replacement
 * characters included. The last test checks how a flat value list is cut back into rows.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8, rowsOf } from './sqlite_engine';

describe('reading texts out of the engine', () => {
  const reference = new TextDecoder();
  const bytes = (...b: number[]) => new Uint8Array(b);

  it.each([
    ['ASCII', new TextEncoder().encode('2026-01-15 12:30:00')],
    ['Chinese', new TextEncoder().encode('和同事吃午饭')],
    ['an emoji (four bytes)', new TextEncoder().encode('早餐😀')],
    ['two-byte letters', new TextEncoder().encode('café ñ')],
    ['a lone continuation byte', bytes(0x61, 0x80, 0x62)],
    ['a cut sequence', bytes(0xe5, 0x92)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a value past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a long text', new TextEncoder().encode('记账'.repeat(40))],
  ])('decodes %s exactly as TextDecoder does', (_what, data) => {
    // The text starts at offset 3 with five zero bytes after it, so ignoring the pointer or
    // reading past the length would change the result.
    const heap = new Uint8Array(data.length + 8);
    heap.set(data, 3);
    expect(decodeUtf8(heap, 3, data.length)).toBe(reference.decode(data));
  });

  it('agrees with TextDecoder on random bytes', () => {
    for (let k = 0; k < 2000; k++) {
      // Lengths run from 1 to 40, below the 64-byte limit past which decodeUtf8 hands over to
      // TextDecoder at once.
      const data = crypto.getRandomValues(new Uint8Array(1 + (k % 40)));
      expect(decodeUtf8(data, 0, data.length)).toBe(reference.decode(data));
    }
  });

  it('rebuilds rows from the flat form', () => {
    expect(rowsOf({ columns: ['a', 'b'], values: [1, 'x', 2, null] })).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: null },
    ]);
    expect(rowsOf({ columns: ['a'], values: [] })).toEqual([]);
  });
});
