// Lunar calendar figures: a year of solar terms with nothing cached, and the texts of one 42-day month grid
// with the per-year caches filled; each beside the same work done by the lunar-typescript package.
import { ShouXingUtil, Solar } from 'lunar-typescript';
import { LunarUtil } from '../src/custom_calendar/utils/lunar_util';
import { SolarTermUtil } from '../src/custom_calendar/utils/solar_term_util';

const J2000 = 2451545;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function timeEach(items: number[], work: (item: number) => unknown): number[] {
  const times: number[] = [];
  for (const item of items) {
    const start = performance.now();
    work(item);
    times.push(performance.now() - start);
  }
  return times;
}

/** The reference's own way to a year's 24 terms: its accurate search near each term, then the Beijing date. */
function referenceTerms(year: number): string[] {
  // Near 小寒 of the year (days from J2000.0), then one term every 15.2 days.
  const base = 365.2422 * (year - 2000) + 4.5;
  const out: string[] = [];
  for (let i = 0; i < 24; i++) {
    out.push(Solar.fromJulianDay(ShouXingUtil.qiAccurate2(base + 15.2184 * i) + J2000).toYmd());
  }
  return out;
}

/** 42 days from the Sunday on or before the first of the month, as [y, m, d]. */
function grid(year: number, month: number): [number, number, number][] {
  const first = Date.UTC(year, month - 1, 1);
  const start = first - new Date(first).getUTCDay() * 86400000;
  return Array.from({ length: 42 }, (_, i) => {
    const dt = new Date(start + i * 86400000);
    return [dt.getUTCFullYear(), dt.getUTCMonth() + 1, dt.getUTCDate()];
  });
}

const TRADITION: Record<string, string> = {
  春节: '春节',
  元宵节: '元宵',
  端午节: '端午',
  七夕节: '七夕',
  中秋节: '中秋',
  重阳节: '重阳',
  除夕: '除夕',
};

function ourGrid(days: [number, number, number][]): string[] {
  return days.map(([y, m, d]) => {
    const lunar = LunarUtil.solarToLunar(y, m, d);
    return LunarUtil.lunarString(y, m, d, lunar);
  });
}

function referenceGrid(days: [number, number, number][]): string[] {
  return days.map(([y, m, d]) => {
    const solar = Solar.fromYmd(y, m, d);
    const lunar = solar.getLunar();
    const festival = solar.getFestivals()[0] ?? '';
    const tradition =
      lunar
        .getFestivals()
        .map((f) => TRADITION[f])
        .find(Boolean) ?? '';
    return (
      lunar.getJieQi() ||
      festival ||
      tradition ||
      (lunar.getDay() === 1 ? lunar.getMonthInChinese() : lunar.getDayInChinese())
    );
  });
}

// Let both engines compile their hot paths on years outside the measured ones.
const warmYears = Array.from({ length: 60 }, (_, i) => 1900 + i);
for (const y of warmYears) {
  SolarTermUtil.getSolarTerms(y);
  referenceTerms(y);
}

const years = Array.from({ length: 95 }, (_, i) => 2006 + i);
const ours = median(timeEach(years, (y) => SolarTermUtil.getSolarTerms(y)));
const reference = median(timeEach(years, (y) => referenceTerms(y)));
console.log(`lunar_solar_terms_year_cold_median ${ours.toFixed(3)} ms`);
console.log(`lunar_solar_terms_year_cold_median_reference ${reference.toFixed(3)} ms`);

const grids = Array.from({ length: 12 }, (_, i) => grid(2024, i + 1));
// Warm: the caches of every year the grids touch are filled first.
for (const g of grids) {
  for (let r = 0; r < 50; r++) {
    ourGrid(g);
    referenceGrid(g);
  }
}
const rounds = Array.from({ length: 200 }, (_, i) => i % grids.length);
const gridOurs = median(timeEach(rounds, (i) => ourGrid(grids[i]!)));
const gridReference = median(timeEach(rounds, (i) => referenceGrid(grids[i]!)));
console.log(`lunar_month_grid_42_days_warm_median ${(gridOurs * 1000).toFixed(1)} us`);
console.log(`lunar_month_grid_42_days_warm_median_reference ${(gridReference * 1000).toFixed(1)} us`);
