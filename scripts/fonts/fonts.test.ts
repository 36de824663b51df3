/*
 * Checks the icon catalogue and the built icon fonts against each other. The catalogue is read
 * once on load and shared by the tests, which first check its own rules. The WOFF2 files are then
 * unpacked by hand: woff2Cmap finds and decompresses the character map, and mappedCodes turns it
 * into a set of code points to compare with the expected ones. No font is built here, so a code
 * point added to the catalogue but not to the font file fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..', '..');
const fontDir = path.join(root, 'src', 'res', 'fonts');

interface Glyph {
  code: number;
  /**
   * The code as lower-case hex text, so code 58923 goes with '0xe62b'.
   */
  unicode: string;
  group: string;
  name: string;
  icon: string;
  size?: number;
}
interface Catalogue {
  font: string;
  size: number;
  groups: string[];
  glyphs: Glyph[];
  defaultCategories: { expense: string[]; income: string[] };
}
const catalogue = JSON.parse(
  readFileSync(path.join(root, 'src', 'res', 'icon_catalogue.json'), 'utf8'),
) as Catalogue;

/**
 * The order is the one the WOFF2 format fixes: the low six bits of a table's flags index this
 * list, so moving an entry would misname tables. Index 63 lies past the end and means that the tag
 * is spelled out in the file.
 */
const KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep',
  'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE',
  'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt',
  'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar',
  'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
]; // prettier-ignore

// Reads the cmap table out of a WOFF2 file: the table directory gives each table's length in the one
// brotli stream, and cmap itself is never transformed.
function woff2Cmap(file: string): DataView {
  const buf = readFileSync(file);
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  expect(buf.subarray(0, 4).toString('latin1')).toBe('wOF2');
  const numTables = view.getUint16(12);
  const compressedSize = view.getUint32(20);
  // The table directory starts right after the 48-byte header, and pos then moves through it entry
  // by entry.
  let pos = 48;
  // Reads a number stored seven bits to a byte, where a set top bit means that another byte
  // follows: 0x81 0x00 gives 1 * 128 + 0 = 128. More than five bytes is an error.
  const base128 = (): number => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = view.getUint8(pos++);
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('bad UIntBase128');
  };
  const tables: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = view.getUint8(pos++);
    let tag = KNOWN_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 63) {
      tag = buf.subarray(pos, pos + 4).toString('latin1');
      pos += 4;
    }
    if (!tag) throw new Error('unknown table tag');
    const version = flags >> 6;
    const origLength = base128();
    // For glyf and loca version 0 means transformed; for other tables a non-zero version does. A
    // transformed table carries a second length, which must be read both to keep pos in step and
    // because it is the size the table takes in the stream.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    tables.push({ tag, length: transformed ? base128() : origLength });
  }
  const data = brotliDecompressSync(buf.subarray(pos, pos + compressedSize));
  // The tables lie end to end in directory order, so the lengths of those before cmap add up to
  // its offset.
  let offset = 0;
  for (const t of tables) {
    if (t.tag === 'cmap') return new DataView(data.buffer, data.byteOffset + offset, t.length);
    offset += t.length;
  }
  throw new Error('no cmap');
}

// Code points that a cmap subtable of format 4 or 12 maps to a real glyph.
function mappedCodes(cmap: DataView): Set<number> {
  const codes = new Set<number>();
  const count = cmap.getUint16(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.getUint16(4 + i * 8);
    const encoding = cmap.getUint16(6 + i * 8);
    const at = cmap.getUint32(8 + i * 8);
    // Only the Windows Unicode subtables count: encoding 1 covers the basic plane, 10 the full
    // range.
    if (platform !== 3 || (encoding !== 1 && encoding !== 10)) continue;
    const format = cmap.getUint16(at);
    if (format === 12) {
      const groups = cmap.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = cmap.getUint32(at + 16 + g * 12);
        const end = cmap.getUint32(at + 20 + g * 12);
        const glyph = cmap.getUint32(at + 24 + g * 12);
        // Glyph 0 is the missing-glyph shape, so a code that leads to it is not counted as mapped.
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) codes.add(c);
      }
    } else if (format === 4) {
      const segs = cmap.getUint16(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips the padding word between the end codes and the start codes.
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = cmap.getUint16(ends + s * 2);
        const start = cmap.getUint16(starts + s * 2);
        const delta = cmap.getInt16(deltas + s * 2);
        const range = cmap.getUint16(ranges + s * 2);
        // 0xffff belongs to the segment that closes the table and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // The sum wraps at 16 bits: code 0xe901 with delta 0x1700 gives 0x10001, which is glyph
          // 1.
          let glyph = (c + delta) & 0xffff;
          if (range !== 0) {
            // A non-zero range is a byte offset counted from its own place in the ranges array,
            // hence the repeated s * 2.
            const raw = cmap.getUint16(ranges + s * 2 + range + (c - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) codes.add(c);
        }
      }
    }
  }
  return codes;
}

describe('icon catalogue', () => {
  it('lists each glyph once, in a known group, with a matching code text', () => {
    const names = new Set<string>();
    const codes = new Set<number>();
    for (const g of catalogue.glyphs) {
      expect(catalogue.groups).toContain(g.group);
      expect(names.has(g.name), `name ${g.name}`).toBe(false);
      expect(codes.has(g.code), `code ${g.unicode}`).toBe(false);
      names.add(g.name);
      codes.add(g.code);
      expect(g.unicode).toBe(`0x${g.code.toString(16)}`);
      expect(g.name).toMatch(/^[\u4e00-\u9fff]{1,4}$/);
    }
    // Every group shows something, and the header glyphs are not reused as category icons.
    for (const group of catalogue.groups) expect(catalogue.glyphs.some((g) => g.group === group)).toBe(true);
    // Only the two header codes are barred; 0xe62b, the default category icon, may also be in the
    // catalogue.
    expect(codes.has(0xe62a) || codes.has(0xe6ba)).toBe(false);
    expect(catalogue.glyphs.length).toBeGreaterThanOrEqual(100);
    expect(catalogue.size).toBe(22);
  });

  it('builds the default lists from catalogue names, with the usual categories first', () => {
    const names = new Set(catalogue.glyphs.map((g) => g.name));
    for (const list of [catalogue.defaultCategories.expense, catalogue.defaultCategories.income]) {
      expect(new Set(list).size).toBe(list.length);
      for (const name of list) expect(names, name).toContain(name);
    }
    expect(catalogue.defaultCategories.expense.slice(0, 4)).toEqual(['餐饮', '购物', '日用', '交通']);
    expect(catalogue.defaultCategories.income[0]).toBe('工资');
  });
});

describe('icon fonts', () => {
  it('MyFont maps every catalogue glyph and the fixed header and default glyphs', () => {
    const codes = mappedCodes(woff2Cmap(path.join(fontDir, 'MyFont.woff2')));
    for (const fixed of [0xe62a, 0xe6ba, 0xe62b]) expect(codes.has(fixed), fixed.toString(16)).toBe(true);
    for (const g of catalogue.glyphs) expect(codes.has(g.code), `${g.name} ${g.unicode}`).toBe(true);
    // With every expected code found above, equal sizes prove that the font maps nothing else. The
    // Set counts a code shared by both lists once.
    expect(codes.size).toBe(new Set([0xe62a, 0xe6ba, 0xe62b, ...catalogue.glyphs.map((g) => g.code)]).size);
  });

  it('MyFont1 maps exactly the four bubble glyphs', () => {
    const codes = mappedCodes(woff2Cmap(path.join(fontDir, 'MyFont1.woff2')));
    // The default sort compares as text, which matches numeric order here because the four codes
    // have equally many digits.
    expect([...codes].sort()).toEqual([0xe901, 0xe902, 0xe903, 0xe904]);
  });

  it('declares both families in the stylesheet the app imports', () => {
    const css = readFileSync(path.join(fontDir, 'icon_fonts.css'), 'utf8');
    expect(css).toMatch(/font-family: 'MyFont';\s+src: url\('\.\/MyFont\.woff2'\)/);
    expect(css).toMatch(/font-family: 'MyFont1';\s+src: url\('\.\/MyFont1\.woff2'\)/);
  });
});
