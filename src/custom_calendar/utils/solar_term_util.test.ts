/*
 * Checks the solar-term computation from its number tables up to the finished yearly lists. A term
 * is addressed by a base year and an index i: 0 is the spring equinox, a step of 1 adds 15 degrees
 * of solar longitude, and indexes 19 to 23 fall in the calendar year after the base year. The
 * search works in days from Julian day 2451545, while termTime gives Beijing date and time to the
 * minute. Known dates, a digest over three centuries and a worked position of the Sun test the
 * result from different sides.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Nutation, SolarTermUtil, System, Time } from './solar_term_util';

const S = SolarTermUtil;
/**
 * The series are flat arrays with three numbers per term, so term n occupies indexes 3n to 3n + 2.
 */
const triple = (table: readonly number[], n: number) => table.slice(3 * n, 3 * n + 3);

describe('series tables', () => {
  it.each([
    // table, terms, first term, last term
    ['E10', 60, [1.75347045673, 0, 0], [3.5954e-7, 1.70876111898, 2352.8661537718]],
    ['E11', 20, [6283.31966747491, 0, 0], [1.7293e-7, 2.99116864949, 6275.9623029906]],
    ['E12', 10, [0.0005291887, 0, 0], [5.064e-8, 4.66284525271, 1577.3435424478]],
    ['E13', 3, [2.89226e-6, 5.84384198723, 6283.0758499914], [1.6819e-7, 5.48766912348, 12566.1516999828]],
    ['E14', 3, [1.14084e-6, 3.14159265359, 0], [7.65e-9, 3.83803776214, 12566.1516999828]],
    ['E15', 1, [8.78e-9, 3.14159265359, 0], [8.78e-9, 3.14159265359, 0]],
    ['E20', 10, [2.7962e-6, 3.19870156017, 84334.6615813083], [1.4304e-7, 3.41117857525, 10213.285546211]],
    ['E21', 2, [9.03e-8, 3.8972906189, 5507.5532386674], [6.177e-8, 1.73038850355, 5223.6939198022]],
    ['E30', 8, [1.00013988799, 0, 0], [5.42444e-6, 4.56409149777, 3930.2096962196]],
    ['E31', 3, [0.00103018608, 1.10748969588, 6283.0758499914], [7.02215e-6, 3.14159265359, 0]],
    ['E32', 1, [4.359385e-5, 5.78455133738, 6283.0758499914], [4.359385e-5, 5.78455133738, 6283.0758499914]],
    ['E33', 1, [1.44595e-6, 4.27319435148, 6283.0758499914], [1.44595e-6, 4.27319435148, 6283.0758499914]],
  ] as const)('%s has %i terms', (name, terms, first, last) => {
    const table = S[name];
    expect(table).toHaveLength(3 * terms);
    // Compared to 10 decimals: the published values carry at most 11.
    const close = (t: readonly number[]) => t.map((v) => expect.closeTo(v, 10));
    expect(triple(table, 0)).toEqual(close(first));
    expect(triple(table, terms - 1)).toEqual(close(last));
  });

  it('has the middle terms and the sizes of the other tables', () => {
    expect(triple(S.E13, 1)).toEqual([3.4955e-7, 0, 0]);
    expect(triple(S.E14, 1)).toEqual([7.717e-8, 4.13446589358, 6283.0758499914]);
    expect(triple(S.E31, 1)).toEqual([1.721238e-5, 1.06442301418, 12566.1516999828]);
    expect(S.nutB).toHaveLength(90);
    expect(S.nutB.slice(0, 9)).toEqual([
      2.1824391966, -33.757045954, 3.62262e-5, 3.734e-8, -2.8793e-10, -171996, -1742, 92025, 89,
    ]);
    expect(S.DTS).toHaveLength(101);
    expect(S.DTS[100]).toBe(6000);
    expect(S.SOLAR_TERMS).toHaveLength(24);
    // The index is the longitude divided by 15 degrees: 18 stands for 270, the winter solstice,
    // and 21 for 315.
    expect([S.SOLAR_TERMS[0], S.SOLAR_TERMS[18], S.SOLAR_TERMS[21], S.SOLAR_TERMS[23]]).toEqual([
      '春分',
      '冬至',
      '立春',
      '惊蛰',
    ]);
  });
});

describe('getSolarTerms', () => {
  it('lists the terms of 2024 in their order', () => {
    // The order is not that of the calendar: the list opens with 立春 in February, and the two
    // January terms come last.
    expect(S.getSolarTerms(2024)).toEqual([
      '20240204立春',
      '20240219雨水',
      '20240305惊蛰',
      '20240320春分',
      '20240404清明',
      '20240419谷雨',
      '20240505立夏',
      '20240520小满',
      '20240605芒种',
      '20240621夏至',
      '20240706小暑',
      '20240722大暑',
      '20240807立秋',
      '20240822处暑',
      '20240907白露',
      '20240922秋分',
      '20241008寒露',
      '20241023霜降',
      '20241107立冬',
      '20241122小雪',
      '20241206大雪',
      '20241221冬至',
      '20240106小寒',
      '20240120大寒',
    ]);
  });

  it('takes the first three and the last two of a year from the cycle of the year before', () => {
    const list = S.getSolarTerms(2006);
    expect(list.slice(0, 3)).toEqual(['20060204立春', '20060219雨水', '20060306惊蛰']);
    expect(list.slice(22)).toEqual(['20060105小寒', '20060120大寒']);
    expect(S.getSolarTermsPreOffset(2005)).toEqual(list.slice(0, 3));
    expect(S.getSolarTermsNextOffset(2005)).toEqual(list.slice(22));
  });

  it('gives the times of the 2024 equinox and solstice in Beijing time', () => {
    expect(S.termTime(2024, 0)).toEqual(new Time(2024, 3, 20, 11, 6));
    expect(S.termTime(2024, 18)).toEqual(new Time(2024, 12, 21, 17, 20));
  });

  // The terms of 2006 to 2100 that lie within three minutes of midnight, where a small error moves the day.
  it.each([
    // base year, term, Beijing date and time
    [2008, 4, [2008, 5, 21, 0, 0]],
    [2013, 23, [2014, 3, 6, 0, 2]],
    [2021, 18, [2021, 12, 21, 23, 59]],
    [2051, 0, [2051, 3, 20, 23, 58]],
    [2082, 21, [2083, 2, 3, 23, 57]],
    [2084, 0, [2084, 3, 19, 23, 58]],
    [2084, 5, [2084, 6, 5, 0, 2]],
  ] as const)('base year %i term %i falls on %j', (base, i, [y, m, d, hour, minute]) => {
    // Here one minute decides the date: term 4 of base year 2008 falls at 00:00 on 21 May, and a
    // result slightly earlier would be listed under the 20th.
    expect(S.termTime(base, i)).toEqual(new Time(y, m, d, hour, minute));
    const key = String(y) + String(m).padStart(2, '0') + String(d).padStart(2, '0');
    // The list is asked for by the calendar year of the result, not by the base year: base 2013,
    // term 23 belongs to the list of 2014.
    expect(S.getSolarTerms(y)).toContain(key + S.SOLAR_TERMS[i]);
  });

  it('keeps every year from 2006 to 2100 in order, within its year and about 15 days apart', () => {
    const order = [21, 22, 23, ...Array.from({ length: 19 }, (_, i) => i), 19, 20];
    for (let year = 2006; year <= 2100; year++) {
      const list = S.getSolarTerms(year);
      expect(list.map((t) => t.slice(8))).toEqual(order.map((i) => S.SOLAR_TERMS[i]));
      const serials = list.map((t) => {
        expect(t.slice(0, 4)).toBe(String(year));
        return Date.UTC(year, Number(t.slice(4, 6)) - 1, Number(t.slice(6, 8))) / 86400000;
      });
      // In calendar order: 小寒, 大寒, then 立春 … 冬至.
      const sorted = [...serials.slice(22), ...serials.slice(0, 22)];
      for (let k = 1; k < 24; k++) {
        const gap = sorted[k]! - sorted[k - 1]!;
        // The Sun needs about 15.2 days for 15 degrees on average, less in January and more in
        // July. 2024 shows both limits: 6 to 20 January is 14 days, 6 to 22 July is 16.
        expect(gap >= 14 && gap <= 16, `${year}: ${gap} days before term ${k}`).toBe(true);
      }
    }
  });
});

describe('term search', () => {
  it('gives every term time from 1900 to 2200 as the plain secant search from the guess did', () => {
    // Digest of the 7,224 times (to the minute) that a secant search on the full longitude, started at
    // the guess and the guess + 360 days, found.
    const hash = createHash('sha256');
    // y is the base year, so the last times lie in 2201. The hash depends on the loop order and on
    // the JSON text of Time, so a change to either alters it even when the times are equal.
    for (let y = 1900; y <= 2200; y++)
      for (let i = 0; i < 24; i++) hash.update(JSON.stringify(S.termTime(y, i)));
    expect(hash.digest('hex')).toBe('ac3a306c77c3a75f22211778710cd39d2084fdec41c8f0628aaef3de926b1689');
  });

  it('stops where the full apparent longitude is the term angle within 1e-10 rad', () => {
    for (const [base, i] of [
      [2006, 0],
      [2024, 18],
      [2051, 0],
      [2083, 21],
      [2100, 23],
      [1900, 7],
      [2200, 12],
    ] as const) {
      const t = S.getTimeFromAngle(365.2422 * (base - 2000) + 15.2 * i, 15 * i);
      const d = S.angleDiff(t, (15 * i * Math.PI) / 180);
      // angleDiff wraps into [0, 2π), so a root a hair past the angle gives almost 2π instead of a
      // small negative number; the smaller of the two distances is the real error.
      expect(Math.min(d, 2 * Math.PI - d), `${base} ${i}`).toBeLessThan(1e-10);
    }
  });

  it('finds the term from a guess days away on either side', () => {
    const t = S.getTimeFromAngle(365.2422 * 24 + 15.2 * 6, 90);
    for (const off of [-6, -2, 3, 7])
      expect(S.getTimeFromAngle(365.2422 * 24 + 15.2 * 6 + off, 90)).toBeCloseTo(t, 6);
  });
});

describe('astronomical parts', () => {
  it('places the Sun where the published worked example does (1992-10-13 0h TD)', () => {
    const t = 2448908.5 - 2451545;
    // t is -2636.5 days from J2000.0. L and B come back in radians, hence the factor ANGLE_PER_RAD
    // below, and L is already within one turn.
    const [L, B, R] = S.earCal(t);
    // Full VSOP87: L = 19.907372°, B = −0.000179°, R = 0.99760775 au; the truncated series agree within 1″
    // (R, which the terms do not use, within 2e-5 au).
    const arcsec = 1 / 3600;
    expect(Math.abs(L * S.ANGLE_PER_RAD - 19.907372)).toBeLessThan(arcsec);
    expect(Math.abs(B * S.ANGLE_PER_RAD + 0.000179)).toBeLessThan(arcsec);
    expect(Math.abs(R - 0.99760775)).toBeLessThan(2e-5);
    // Apparent longitude 199°54′21.818″ (with nutation +15.908″ and aberration −20.539″).
    const lambda = (2 * Math.PI - S.angleDiff(t, 0)) * S.ANGLE_PER_RAD;
    // angleDiff(t, 0) is zero minus the apparent longitude, wrapped to about 160.094 degrees;
    // taking it from a full turn gives back 199.906 degrees.
    expect(Math.abs(lambda - (199 + 54 / 60 + 21.818 / 3600))).toBeLessThan(0.5 * arcsec);
    expect(Math.abs(S.nutation(t).Lon * S.SECOND_PER_RAD - 15.908)).toBeLessThan(0.3);
  });

  it('brings angles into [0, 2π)', () => {
    expect(S.rad2mrad(-Math.PI / 2)).toBeCloseTo((3 * Math.PI) / 2, 12);
    expect(S.rad2mrad(5 * Math.PI)).toBeCloseTo(Math.PI, 12);
    expect(S.rad2mrad(0)).toBe(0);
  });

  it('reads delta-T from the row that holds the year', () => {
    expect(S.worldTimeDiff(2000)).toBeCloseTo(64.7, 10);
    // 2150 belongs to the row that starts there: the cubic of the row before would end at 64.7 -
    // 16.6 + 522.4 - 290.5 = 280.0.
    expect(S.worldTimeDiff(2150)).toBeCloseTo(279.4, 10);
    expect(S.worldTimeDiff(1900)).toBeCloseTo(-2.3, 10);
    // Time within a row is scaled to 0 to 10, so 2075, halfway between 2000 and 2150, becomes 5
    // and the cubic gives about 150.69 seconds.
    expect(S.worldTimeDiff(2075)).toBeCloseTo(64.7 - 1.66 * 5 + 5.224 * 25 - 0.2905 * 125, 10);
    // Past the last row's end year the last row still applies.
    const t = ((7000 - 2150) / (6000 - 2150)) * 10;
    expect(S.worldTimeDiff(7000)).toBeCloseTo(279.4 + 732.95 * t + 429.579 * t * t + 0.0158 * t ** 3, 6);
    expect(S.atomTimeDiff(0)).toBeCloseTo(64.7 / 86400, 12);
  });

  it('turns a Julian day in dynamical time into a universal date and time', () => {
    // J2000.0 is 2000-01-01 12:00 TD, 64.7 s ahead of universal time.
    expect(S.setFromJulian(2451545)).toEqual(new Time(2000, 1, 1, 11, 58));
    // Julian day of a universal instant, written in dynamical time.
    const td = (ut: number) => ut + S.atomTimeDiff(ut - 2451545);
    // Julian days change at noon, so .5 marks midnight. The 1e-7 day, about 9 ms, keeps the
    // instant clearly on one side of it despite rounding.
    expect(S.setFromJulian(td(2451544.5 - 1e-7))).toEqual(new Time(1999, 12, 31, 23, 59));
    expect(S.setFromJulian(td(2451544.5 + 1e-7))).toEqual(new Time(2000, 1, 1, 0, 0));
    expect(S.setFromJulian(td(2451603.5 + 1e-7))).toEqual(new Time(2000, 2, 29, 0, 0));
    expect(S.setFromJulian(td(2488127.5 + 1e-7))).toEqual(new Time(2100, 2, 28, 0, 0));
    expect(S.setFromJulian(td(2488128.5 + 1e-7))).toEqual(new Time(2100, 3, 1, 0, 0));
    // The day is the whole part: 23:59:59 still counts to its own day.
    expect(S.setFromJulian(td(2451545.5 - 2e-5)).toString()).toBe('20000101');
    // The Gregorian calendar starts on 1582-10-15, which follows 1582-10-04 of the Julian calendar.
    expect(S.setFromJulian(td(2299160.5 + 1e-7)).toString()).toBe('15821015');
    // One Julian day earlier is already the 4th: the dates 5 to 14 October 1582 do not exist in
    // this count.
    expect(S.setFromJulian(td(2299159.5 + 1e-7)).toString()).toBe('15821004');
  });

  it('has the small records and helpers', () => {
    expect(Time.doubleToString(5)).toBe('05');
    expect(Time.doubleToString(12.9)).toBe('12');
    expect(new Time(2024, 3, 5, 1, 2).toString()).toBe('20240305');
    expect(new Nutation(1, 2)).toMatchObject({ Lon: 1, Obl: 2 });
    const dest = ['a', 'b', 'c', 'd'];
    // The arguments are source, destination, position in the destination and length: two elements
    // from the start of the source replace b and c in place, and d stays.
    System.arraycopy(['x', 'y', 'z'], dest, 1, 2);
    expect(dest).toEqual(['a', 'x', 'y', 'd']);
  });
});
