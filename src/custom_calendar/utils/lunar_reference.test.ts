// Every day of the calendar checked against an independent implementation (lunar-typescript, which computes
// new moons and solar terms with its own, fuller astronomical model).
import { Lunar, LunarYear, Solar } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';
import { LunarUtil } from './lunar_util';
import { SolarTermUtil } from './solar_term_util';

const TRADITION: Record<string, string> = {
  春节: '春节',
  元宵节: '元宵',
  端午节: '端午',
  七夕节: '七夕',
  中秋节: '中秋',
  重阳节: '重阳',
  除夕: '除夕',
};
const WEEKDAY_BASED = new Set(LunarUtil.SPECIAL_FESTIVAL_STR);
const DAY = 86400000;
const iso = (t: number) => new Date(t).toISOString().slice(0, 10);

/**
 * The one known disagreement: the new moon of August 2097 comes about 20 s before midnight, Beijing time, on
 * 2097-08-07. The published tables start the seventh lunar month on 2097-08-08 (a thirty-day sixth month),
 * the reference on 2097-08-07. The lunar days of that month, 2097-08-07 to 2097-09-05, differ by one.
 */
const SEVENTH_MONTH_2097 = { from: Date.UTC(2097, 7, 7), to: Date.UTC(2097, 8, 5) };

// Tens of thousands of days against a second implementation: seconds alone, much longer beside other suites.
describe('against the reference calendar', { timeout: 120_000 }, () => {
  it('agrees on every day from 2006-01-01 to 2101-01-31 but the seventh month of 2097', () => {
    const lunarDiffs: string[] = [];
    const textDiffs: string[] = [];
    const other: string[] = [];
    for (let t = Date.UTC(2006, 0, 1); t <= Date.UTC(2101, 0, 31); t += DAY) {
      const dt = new Date(t);
      const [y, m, d] = [dt.getUTCFullYear(), dt.getUTCMonth() + 1, dt.getUTCDate()];
      const solar = Solar.fromYmd(y, m, d);
      const lunar = solar.getLunar();
      const ref = [lunar.getYear(), Math.abs(lunar.getMonth()), lunar.getDay(), lunar.getMonth() < 0 ? 1 : 0];
      const ours = LunarUtil.solarToLunar(y, m, d);
      if (ours.join() !== ref.join()) lunarDiffs.push(`${iso(t)} ${ours.join()} / ${ref.join()}`);

      const term = lunar.getJieQi();
      const week = solar.getFestivals().find((f) => WEEKDAY_BASED.has(f)) ?? '';
      if (LunarUtil.getSolarTerm(y, m, d) !== term)
        other.push(`${iso(t)} term ${LunarUtil.getSolarTerm(y, m, d)}/${term}`);
      if (LunarUtil.getSpecialFestival(y, m, d) !== week) other.push(`${iso(t)} weekday festival`);

      // The day text the reference implies: its term, our Gregorian table, its weekday-based and lunar
      // festivals (which it too keeps out of leap months), else its lunar day.
      const expected =
        term ||
        LunarUtil.gregorianFestival(m, d) ||
        week ||
        lunar
          .getFestivals()
          .map((f) => TRADITION[f])
          .find(Boolean) ||
        LunarUtil.numToChinese(ref[1]!, ref[2]!, ref[3]!);
      const text = LunarUtil.lunarString(y, m, d, ours);
      if (text !== expected) {
        textDiffs.push(iso(t));
        if (t < SEVENTH_MONTH_2097.from || t > SEVENTH_MONTH_2097.to)
          other.push(`${iso(t)} ${text}/${expected}`);
      }
    }
    expect(other).toEqual([]);
    const month: string[] = [`2097-08-07 2097,6,30,0 / 2097,7,1,0`];
    for (let day = 2; day <= 30; day++) {
      month.push(`${iso(SEVENTH_MONTH_2097.from + (day - 1) * DAY)} 2097,7,${day - 1},0 / 2097,7,${day},0`);
    }
    expect(lunarDiffs).toEqual(month);
    // 2097-08-22 is 处暑 in both.
    expect(textDiffs).toHaveLength(29);
  });

  it('has the same lunar years as the reference from 1888 to 2111 but lunar 2097', () => {
    const differ: number[] = [];
    for (let year = 1888; year <= 2111; year++) {
      const months = LunarYear.fromYear(year).getMonthsInYear();
      const first = Solar.fromJulianDay(months[0]!.getFirstJulianDay());
      const leap = months.find((mo) => mo.isLeap());
      const sizes = months.map((mo) => mo.getDayCount());
      const bits = LunarUtil.LUNAR_MONTH_DAYS[year - 1887]!;
      const n = LunarUtil.SOLAR[year - 1887]!;
      const ours = {
        newYear: [n >> 9, (n >> 5) & 0xf, n & 0x1f],
        leap: (bits >> 13) & 0xf,
        sizes: sizes.map((_, i) => ((bits >> (12 - i)) & 1 ? 30 : 29)),
      };
      const ref = {
        newYear: [first.getYear(), first.getMonth(), first.getDay()],
        leap: leap ? Math.abs(leap.getMonth()) : 0,
        sizes,
      };
      if (JSON.stringify(ours) !== JSON.stringify(ref)) differ.push(year);
    }
    expect(differ).toEqual([2097]);
  });

  it('finds every solar term of 2006 to 2100 within a minute of the reference', () => {
    let worst = 0;
    for (let base = 2005; base <= 2100; base++) {
      for (let i = 0; i < 24; i++) {
        const year = i <= 18 ? base : base + 1;
        if (year < 2006 || year > 2100) continue;
        const name = SolarTermUtil.SOLAR_TERMS[i]!;
        // The reference's table of a year lists that year's 冬至 under its own key.
        const ref = Lunar.fromYmd(year, 6, 1).getJieQiTable()[i === 18 ? 'DONG_ZHI' : name]!;
        const t =
          SolarTermUtil.getTimeFromAngle(365.2422 * (base - 2000) + 15.2 * i, 15 * i) + 2451545 + 1 / 3;
        const universal = t - SolarTermUtil.atomTimeDiff(t - 2451545);
        worst = Math.max(worst, Math.abs(universal - ref.getJulianDay()) * 86400);
      }
    }
    expect(worst).toBeLessThan(60);
  });
});
