/*
 * Checks the lunar calendar on three levels: the packed tables against each other, the conversion
 * against plain UTC day counts, and the day texts against known dates. solarToLunar and
 * daysInLunarMonth read month sizes from those tables, so a wrong bit there reaches the dates and
 * texts as well. Long ranges are walked day by day with the generator below. The year caches of
 * LunarUtil are static and shared by the tests here, which the cache test at the end has to
 * respect.
 */
import { describe, expect, it, vi } from 'vitest';
import { LunarUtil } from './lunar_util';
import { SolarTermUtil } from './solar_term_util';

/**
 * Entry 0 of SOLAR and LUNAR_MONTH_DAYS is the base year 1887 itself, so entry k describes lunar
 * year 1887 + k. LUNAR_INFO has no such entry and starts at 1900.
 */
const { SOLAR, LUNAR_MONTH_DAYS, LUNAR_INFO } = LunarUtil;

/** Every Gregorian day from `from` to `to` (inclusive) as [y, m, d], computed in UTC. */
function* days(from: [number, number, number], to: [number, number, number]) {
  for (
    let t = Date.UTC(from[0], from[1] - 1, from[2]);
    t <= Date.UTC(to[0], to[1] - 1, to[2]);
    t += 86400000
  ) {
    const dt = new Date(t);
    yield [dt.getUTCFullYear(), dt.getUTCMonth() + 1, dt.getUTCDate()] as const;
  }
}

describe('lunar tables', () => {
  it('hold the base year and the known rows', () => {
    expect([SOLAR.length, LUNAR_MONTH_DAYS.length, LUNAR_INFO.length]).toEqual([225, 225, 200]);
    expect([SOLAR[0], LUNAR_MONTH_DAYS[0]]).toEqual([1887, 1887]);
    // SOLAR packs the date of a new year as year << 9 | month << 5 | day: 0xec04c is 1888 * 512 +
    // 2 * 32 + 12, that is 1888-02-12, the first day solarToLunar accepts.
    expect([SOLAR[1], SOLAR[2], SOLAR[224]]).toEqual([0xec04c, 0xec23f, 0x107e48]);
    expect([LUNAR_MONTH_DAYS[1], LUNAR_MONTH_DAYS[2], LUNAR_MONTH_DAYS[224]]).toEqual([
      0x1694, 0x16aa, 0x15ac,
    ]);
    expect([LUNAR_INFO[0], LUNAR_INFO[1], LUNAR_INFO[123], LUNAR_INFO[199]]).toEqual([
      0x84b6bf, 0x04ae53, 0x24dab6, 0x2d92b5,
    ]);
  });

  it('chain every lunar year onto the next new year and agree with LUNAR_INFO', () => {
    for (let k = 1; k <= 224; k++) {
      const n = SOLAR[k]!;
      const bits = LUNAR_MONTH_DAYS[k]!;
      // The leap month number sits above the 13 size bits, 0 meaning none. The sizes run in
      // sequence from bit 12 down, 1 for 30 days, so a leap month takes the slot after the month
      // it repeats and moves the later ones one bit lower.
      const leap = (bits >> 13) & 0xf;
      const count = leap ? 13 : 12;
      const sizes = Array.from({ length: count }, (_, i) => ((bits >> (12 - i)) & 1 ? 30 : 29));
      // With 12 months bit 0 is unused and has to be 0; with 13 the mask is 0 and this passes
      // trivially.
      expect(bits & ((1 << (13 - count)) - 1), `unused size bits of ${1887 + k}`).toBe(0);
      // No leap twelfth month anywhere, which the New Year's Eve rule relies on.
      expect(leap).toBeLessThan(12);
      if (k < 224) {
        const next = SOLAR[k + 1]!;
        const length =
          LunarUtil.solarToInt(next >> 9, (next >> 5) & 0xf, next & 0x1f) -
          LunarUtil.solarToInt(n >> 9, (n >> 5) & 0xf, n & 0x1f);
        // Lunar 1888 runs from 1888-02-12 up to the new year on 1889-01-31, which is 354 days: six
        // months of 30 and six of 29 in 0x1694.
        expect(length, `length of lunar year ${1887 + k}`).toBe(sizes.reduce((a, b) => a + b, 0));
      }
      const year = 1887 + k;
      const info = LUNAR_INFO[year - 1900];
      if (info === undefined) continue;
      expect((info >> 20) & 0xf, `leap month of ${year}`).toBe(leap);
      // Both tables keep the month sizes in sequence, the first month in the highest of 13 bits.
      expect((info >> 7) & 0x1fff, `month sizes of ${year}`).toBe(bits & 0x1fff);
      expect([(info >> 5) & 0x3, info & 0x1f], `new year of ${year}`).toEqual([(n >> 5) & 0xf, n & 0x1f]);
    }
  });
});

describe('solarToInt', () => {
  it('counts days like the proleptic Gregorian calendar, leap rules included', () => {
    const base = LunarUtil.solarToInt(1888, 1, 1);
    const t0 = Date.UTC(1888, 0, 1);
    for (const [y, m, d] of days([1888, 1, 1], [2112, 1, 1])) {
      const expected = (Date.UTC(y, m - 1, d) - t0) / 86400000;
      // The plain comparison runs first so that the matcher and its message are needed only for a
      // wrong day, not for more than 80,000 correct ones.
      if (LunarUtil.solarToInt(y, m, d) - base !== expected) {
        expect(LunarUtil.solarToInt(y, m, d) - base, `${y}-${m}-${d}`).toBe(expected);
      }
    }
    expect(LunarUtil.solarToInt(2100, 3, 1) - LunarUtil.solarToInt(2100, 2, 28)).toBe(1);
    expect(LunarUtil.solarToInt(2000, 3, 1) - LunarUtil.solarToInt(2000, 2, 28)).toBe(2);
  });
});

describe('solarToLunar and the day text', () => {
  it.each([
    // Gregorian date, lunar date, day text
    [[2022, 2, 1], [2022, 1, 1, 0], '春节'],
    [[2023, 1, 21], [2022, 12, 30, 0], '除夕'],
    [[2010, 2, 14], [2010, 1, 1, 0], '情人节'],
    [[2020, 10, 1], [2020, 8, 15, 0], '国庆节'],
    [[2023, 3, 22], [2023, 2, 1, 1], '闰二月'],
    [[2023, 4, 19], [2023, 2, 29, 1], '廿九'],
    [[2023, 4, 20], [2023, 3, 1, 0], '谷雨'],
    [[2023, 4, 21], [2023, 3, 2, 0], '初二'],
    [[2024, 2, 9], [2023, 12, 30, 0], '除夕'],
    [[2024, 2, 8], [2023, 12, 29, 0], '廿九'],
    [[2024, 2, 10], [2024, 1, 1, 0], '春节'],
    [[2024, 2, 24], [2024, 1, 15, 0], '元宵'],
    [[2023, 12, 13], [2023, 11, 1, 0], '冬月'],
    [[2024, 1, 11], [2023, 12, 1, 0], '腊月'],
    [[2033, 12, 22], [2033, 11, 1, 1], '闰冬月'],
    [[2034, 1, 19], [2033, 11, 29, 1], '廿九'],
    [[2034, 1, 20], [2033, 12, 1, 0], '大寒'],
    [[2006, 1, 1], [2005, 12, 2, 0], '元旦'],
    [[2006, 1, 28], [2005, 12, 29, 0], '除夕'],
    [[1888, 2, 12], [1888, 1, 1, 0], '春节'],
    [[1889, 1, 30], [1888, 12, 29, 0], '除夕'],
    [[2111, 2, 8], [2111, 1, 1, 0], '春节'],
    [[2111, 12, 31], [2111, 12, 1, 0], '腊月'],
  ] as const)('%j is %j and shows %s', ([y, m, d], lunar, text) => {
    // The 2033 rows exercise the leap shift: the leap eleventh month is twelfth in sequence, so
    // solarToLunar returns 12 - 1 = 11 with flag 1, and the thirteenth becomes month 12 with flag
    // 0.
    expect(LunarUtil.solarToLunar(y, m, d)).toEqual(lunar);
    expect(LunarUtil.lunarString(y, m, d)).toBe(text);
  });

  it('puts the solar term first, then Gregorian, weekday-based and lunar festivals', () => {
    expect(LunarUtil.lunarString(2019, 2, 4)).toBe('立春'); // also 除夕
    expect(LunarUtil.lunarString(2068, 5, 4)).toBe('立夏'); // also 青年节
    expect(LunarUtil.lunarString(2009, 6, 21)).toBe('夏至'); // also 父亲节
    expect(LunarUtil.lunarString(2014, 9, 8)).toBe('白露'); // also 中秋
    expect(LunarUtil.lunarString(2022, 5, 8)).toBe('母亲节');
    expect(LunarUtil.lunarString(2024, 12, 25)).toBe('圣诞节');
    expect(LunarUtil.lunarString(2024, 9, 17)).toBe('中秋');
    expect(LunarUtil.lunarString(2024, 9, 18)).toBe('十六');
  });

  it('uses the lunar date the caller already has', () => {
    // 18 September is really 8/16; passing 8/15 and getting 中秋 proves that the argument replaces a
    // fresh conversion. The term and the Gregorian festivals still follow y, m and d.
    expect(LunarUtil.lunarString(2024, 9, 18, [2024, 8, 15, 0])).toBe('中秋');
  });

  it('gives sound texts on the last page, past the end of LUNAR_INFO (lunar 2100)', () => {
    // Lunar year 2100 would need index 200 of LUNAR_INFO, one past its last row, so
    // daysInLunarMonth falls back to LUNAR_MONTH_DAYS.
    const texts = [...days([2100, 12, 31], [2101, 1, 8])].map(([y, m, d]) => LunarUtil.lunarString(y, m, d));
    expect(texts).toEqual(['腊月', '元旦', '初三', '初四', '初五', '小寒', '初七', '初八', '初九']);
    // Month 12 of lunar 2100 has 29 days: New Year's Eve is on its 29th, the day before the next new year.
    expect(LunarUtil.daysInLunarMonth(2100)).toBe(29);
    expect(LunarUtil.lunarString(2101, 1, 28)).toBe('除夕');
    expect(LunarUtil.lunarString(2101, 1, 29)).toBe('春节');
  });

  it('refuses dates outside its tables with a clear error', () => {
    expect(() => LunarUtil.solarToLunar(1888, 2, 11)).toThrow(RangeError);
    expect(() => LunarUtil.solarToLunar(2112, 1, 1)).toThrow(RangeError);
    expect(() => LunarUtil.daysInLunarMonth(2112)).toThrow(RangeError);
    // Index 0 exists but holds the base year, not month sizes, so 1887 needs its own guard beside
    // the undefined check.
    expect(() => LunarUtil.daysInLunarMonth(1887)).toThrow(RangeError);
  });

  it('steps one lunar day per Gregorian day over the whole table range', () => {
    let prev = LunarUtil.solarToLunar(1888, 2, 12);
    for (const [y, m, d] of days([1888, 2, 13], [2111, 12, 31])) {
      const cur = LunarUtil.solarToLunar(y, m, d);
      // Within one month the day grows by 1; otherwise a new month must start at 1 after 29 or 30
      // days. The leap flag belongs to the comparison: month 2 and leap month 2 of 2023 share year
      // and number, and without the flag the change on 2023-03-22 would look like a failed step.
      const ok =
        cur[0] === prev[0] && cur[1] === prev[1] && cur[3] === prev[3]
          ? cur[2] === prev[2]! + 1
          : cur[2] === 1 && prev[2]! >= 29;
      // This expectation cannot hold; it exists to fail with the date and both lunar dates in the
      // message.
      if (!ok) expect([y, m, d, cur], `after ${prev}`).toBe('one day later');
      prev = cur;
    }
  });
});

describe('daysInLunarMonth', () => {
  it.each([
    [2023, 30], // leap second month: month 12 is the thirteenth in sequence, bit 0x80
    [2022, 30], // no leap month: bit 0x100
    [2024, 29],
    [2033, 30], // leap eleventh month
    [1900, 30],
    [2099, 30],
  ])('lunar %i has a twelfth month of %i days', (year, size) => {
    expect(LunarUtil.daysInLunarMonth(year)).toBe(size);
  });

  it('agrees with the month sizes that give the lunar dates, for every year', () => {
    for (let year = 1888; year <= 2111; year++) {
      const bits = LUNAR_MONTH_DAYS[year - 1887]!;
      const seq = ((bits >> 13) & 0xf) === 0 ? 12 : 13;
      // The last month in sequence is bit 1 without a leap month and bit 0 with one. From 1900 to
      // 2099 the method reads LUNAR_INFO, so this compares two tables; for other years it reads
      // the same row as here.
      expect(LunarUtil.daysInLunarMonth(year), String(year)).toBe((bits >> (13 - seq)) & 1 ? 30 : 29);
    }
  });
});

describe('keys and festival texts', () => {
  it('writes day keys with leading zeros', () => {
    // The fixed width matters because the festival lookup matches by prefix: without the zeros,
    // 111 could be 11 January or 1 November.
    expect(LunarUtil.getString(4, 4)).toBe('0404');
    expect(LunarUtil.getString(12, 31)).toBe('1231');
    expect(LunarUtil.dateToString(2024, 4, 4)).toBe('20240404');
    expect(LunarUtil.dateToString(2100, 10, 1)).toBe('21001001');
  });

  it('finds every Gregorian festival by its day and nothing on other days', () => {
    const found: string[] = [];
    for (const [, m, d] of days([2024, 1, 1], [2024, 12, 31])) {
      const name = LunarUtil.gregorianFestival(m, d);
      if (name) found.push(LunarUtil.getString(m, d) + name);
    }
    // Equality with the whole table also demands that its entries are in date order and that no
    // key occurs twice, since a second entry for a day would never be found.
    expect(found).toEqual(LunarUtil.SOLAR_CALENDAR);
    expect(found).toContain('0315消权日');
  });

  it.each([
    [2022, '20220508母亲节', '20220619父亲节', '20221124感恩节'],
    [2025, '20250511母亲节', '20250615父亲节', '20251127感恩节'],
    [2026, '20260510母亲节', '20260621父亲节', '20261126感恩节'],
  ])('lists the weekday-based festivals of %i', (year, ...texts) => {
    expect(LunarUtil.getSpecialFestivals(year)).toEqual(texts);
  });

  it('places the weekday-based festivals on the right weekday in every year', () => {
    const nth = (y: number, m: number, weekday: number, n: number) => {
      const first = new Date(Date.UTC(y, m - 1, 1)).getUTCDay();
      // The middle part moves to the first such weekday, the last adds whole weeks. For the fourth
      // Thursday of November 2024, whose 1st is a Friday: 1 + (4 - 5 + 7) % 7 + 21 = 28.
      return 1 + ((weekday - first + 7) % 7) + 7 * (n - 1);
    };
    for (let y = 1900; y <= 2200; y++) {
      expect(LunarUtil.getSpecialFestivals(y), String(y)).toEqual([
        LunarUtil.dateToString(y, 5, nth(y, 5, 0, 2)) + '母亲节',
        LunarUtil.dateToString(y, 6, nth(y, 6, 0, 3)) + '父亲节',
        LunarUtil.dateToString(y, 11, nth(y, 11, 4, 4)) + '感恩节',
      ]);
    }
  });

  it('names months and days, with the leap prefix on the first day of a leap month', () => {
    expect(LunarUtil.numToChineseMonth(11, 0)).toBe('冬月');
    expect(LunarUtil.numToChineseMonth(7, 1)).toBe('闰七月');
    expect(LunarUtil.numToChinese(1, 1, 0)).toBe('春节');
    expect(LunarUtil.numToChinese(6, 1, 1)).toBe('闰六月');
    expect(LunarUtil.numToChinese(6, 20, 1)).toBe('二十');
    expect(LunarUtil.numToChinese(3, 21, 0)).toBe('廿一');
    expect(LunarUtil.numToChinese(3, 30, 0)).toBe('三十');
  });
});

type Ymd = [number, number, number];

describe('festivals of the lunar calendar in leap months', () => {
  it.each<[string, Ymd, string, Ymd, string]>([
    // the day in the ordinary month and its text, the same day of the leap month that follows and its text
    ['七夕', [2006, 7, 31], '七夕', [2006, 8, 30], '初七'],
    ['端午', [2009, 5, 28], '端午', [2009, 6, 27], '初五'],
    ['重阳', [2014, 10, 2], '重阳', [2014, 11, 1], '初九'],
    // A leap eighth month holds 寒露 near its middle, which is then shown instead.
    ['中秋', [2071, 9, 8], '中秋', [2071, 10, 8], '寒露'],
  ])('%s belongs to the ordinary month only', (name, ordinary, ordinaryText, leap, leapText) => {
    const [ly, lm, ld, flag] = LunarUtil.solarToLunar(...ordinary) as [number, number, number, number];
    expect(flag).toBe(0);
    expect(LunarUtil.getTraditionFestival(ly, lm, ld, flag)).toBe(name);
    expect(LunarUtil.lunarString(...ordinary)).toBe(ordinaryText);
    const lunar = LunarUtil.solarToLunar(...leap);
    expect(lunar).toEqual([ly, lm, ld, 1]);
    expect(LunarUtil.getTraditionFestival(ly, lm, ld, 1)).toBe('');
    expect(LunarUtil.lunarString(...leap)).toBe(leapText);
  });

  it('gives each lunar year of the calendar each festival exactly once', () => {
    const seen = new Map<string, number>();
    // The range cuts two lunar years: it opens in month 12 of 2005 and closes on the first day of
    // month 12 of 2100. So only 2006 to 2099 must be complete, and the last check guards the
    // partial years against repeats.
    for (const [y, m, d] of days([2006, 1, 1], [2100, 12, 31])) {
      const [ly, lm, ld, leap] = LunarUtil.solarToLunar(y, m, d) as [number, number, number, number];
      const name = LunarUtil.getTraditionFestival(ly, lm, ld, leap);
      if (name) seen.set(`${ly} ${name}`, (seen.get(`${ly} ${name}`) ?? 0) + 1);
    }
    for (let ly = 2006; ly <= 2099; ly++) {
      for (const name of ['春节', '元宵', '端午', '七夕', '中秋', '重阳', '除夕']) {
        expect(seen.get(`${ly} ${name}`), `${name} of lunar ${ly}`).toBe(1);
      }
    }
    expect([...seen.values()].every((n) => n === 1)).toBe(true);
  });
});

describe('per-year caches', () => {
  it('computes the weekday-based festivals and the solar terms once per year and keeps them', () => {
    const terms = vi.spyOn(SolarTermUtil, 'getSolarTerms');
    const specials = vi.spyOn(LunarUtil, 'getSpecialFestivals');
    try {
      // The caches outlive a test, so this must be a year for which no earlier test here has asked
      // for a day text; otherwise the two checks below fail.
      const year = 2077;
      expect(LunarUtil.SOLAR_TERMS.has(year)).toBe(false);
      expect(LunarUtil.SPECIAL_FESTIVAL.has(year)).toBe(false);
      for (const [y, m, d] of days([year, 1, 1], [year, 12, 31])) LunarUtil.lunarString(y, m, d);
      expect(terms.mock.calls).toEqual([[year]]);
      // This count has to be taken before the direct getSpecialFestivals call below, which the spy
      // also records.
      expect(specials.mock.calls).toEqual([[year]]);
      expect(LunarUtil.SOLAR_TERMS.get(year)).toHaveLength(24);
      expect(LunarUtil.SPECIAL_FESTIVAL.get(year)).toEqual(LunarUtil.getSpecialFestivals(year));
      expect(LunarUtil.getSolarTerm(year, 12, 21)).toBe('冬至');
      expect(LunarUtil.getSolarTerm(year, 12, 22)).toBe('');
      expect(terms).toHaveBeenCalledTimes(1);
    } finally {
      terms.mockRestore();
      specials.mockRestore();
    }
  });
});
