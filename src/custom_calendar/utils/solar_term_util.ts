import { E10, E11, E12, E13, E14, E15, E20, E21, E30, E31, E32, E33 } from '../constants/vsop87d_earth';

/** Calendar date and time of a Julian day; the fields are whole numbers kept as doubles. */
export class Time {
  constructor(
    public year = 0,
    public month = 0,
    public day = 0,
    public hour = 0,
    public minute = 0,
  ) {}

  /** The whole part of x, with a leading "0" below 10. */
  static doubleToString(x: number): string {
    const n = Math.trunc(x);
    return n < 10 ? `0${n}` : String(n);
  }

  toString(): string {
    return Time.doubleToString(this.year) + Time.doubleToString(this.month) + Time.doubleToString(this.day);
  }
}

/** Nutation in longitude and in obliquity, radians. */
export class Nutation {
  constructor(
    public Lon = 0,
    public Obl = 0,
  ) {}
}

export class System {
  /** Copies source[0 … count − 1] to destination[position … position + count − 1]. */
  static arraycopy<T>(source: readonly T[], destination: T[], position: number, count: number): void {
    for (let i = 0; i < count; i++) destination[position + i] = source[i] as T;
  }
}

const TWO_PI = 2 * Math.PI;

/**
 * Dates of the 24 solar terms in Beijing time, from the apparent longitude of the Sun: truncated VSOP87D for
 * the Earth, the ten largest IAU 1980 nutation terms, the annual aberration and a delta-T table.
 */
export class SolarTermUtil {
  static readonly ANGLE_PER_RAD = 57.29577951308232;
  static readonly SECOND_PER_RAD = 206264.80624709636;
  static readonly GXC_K = 20.49552 / SolarTermUtil.SECOND_PER_RAD;
  static readonly GXC_L: readonly number[] = [
    280.4664567, 36000.76982779, 0.0003032028, 2.0027638140634074e-8, -6.535947712418301e-9,
  ].map((v) => v / SolarTermUtil.ANGLE_PER_RAD);
  static readonly GXC_P: readonly number[] = [102.93735, 1.71946, 0.00046].map(
    (v) => v / SolarTermUtil.ANGLE_PER_RAD,
  );
  static readonly GXC_E: readonly number[] = [0.016708634, -0.000042037, -0.0000001267];

  static readonly E10 = E10;
  static readonly E11 = E11;
  static readonly E12 = E12;
  static readonly E13 = E13;
  static readonly E14 = E14;
  static readonly E15 = E15;
  static readonly E20 = E20;
  static readonly E21 = E21;
  static readonly E30 = E30;
  static readonly E31 = E31;
  static readonly E32 = E32;
  static readonly E33 = E33;

  // Rows of nine: argument b0..b4 (radians, T in Julian centuries), longitude s0 s1, obliquity c0 c1
  // (0.0001 arcseconds).
  // prettier-ignore
  static readonly nutB: readonly number[] = [
    2.1824391966, -33.757045954, 0.0000362262, 3.734e-8, -2.8793e-10, -171996, -1742, 92025, 89,
    3.5069406862, 1256.663930738, 0.0000105845, 6.9813e-10, -2.2815e-10, -13187, -16, 5736, -31,
    1.3375032491, 16799.418221925, -0.0000511866, 6.4626e-8, -5.3543e-10, -2274, -2, 977, -5,
    4.3648783932, -67.514091907, 0.0000724525, 7.4681e-8, -5.7586e-10, 2062, 2, -895, 5,
    0.0431251803, -628.301955171, 0.000002682, 6.5935e-10, 5.5705e-11, -1426, 34, 54, -1,
    2.3555557435, 8328.691425719, 0.0001545547, 2.5033e-7, -1.1863e-9, 712, 1, -7, 0,
    3.4638155059, 1884.965885909, 0.0000079025, 3.8785e-11, -2.8386e-10, -517, 12, 224, -6,
    5.4382493597, 16833.175267879, -0.0000874129, 2.7285e-8, -2.475e-10, -386, -4, 200, 0,
    3.6930589926, 25128.109647645, 0.0001033681, 3.1496e-7, -1.7218e-9, -301, 0, 129, -1,
    3.5500658664, 628.361975567, 0.0000132664, 1.3575e-9, -1.7245e-10, 217, -5, -95, 3,
  ];

  // Rows of five: start year, then the cubic a + b·t + c·t² + d·t³ (seconds); the last value ends the last row.
  // prettier-ignore
  static readonly DTS: readonly number[] = [
    -4000, 108371.7, -13036.8, 392.0, 0.0,
    -500, 17201.0, -627.82, 16.17, -0.3413,
    -150, 12200.6, -346.41, 5.403, -0.1593,
    150, 9113.8, -328.13, -1.647, 0.0377,
    500, 5707.5, -391.41, 0.915, 0.3145,
    900, 2203.4, -283.45, 13.034, -0.1778,
    1300, 490.1, -57.35, 2.085, -0.0072,
    1600, 120.0, -9.81, -1.532, 0.1403,
    1700, 10.2, -0.91, 0.51, -0.037,
    1800, 13.4, -0.72, 0.202, -0.0193,
    1830, 7.8, -1.81, 0.416, -0.0247,
    1860, 8.3, -0.13, -0.406, 0.0292,
    1880, -5.4, 0.32, -0.183, 0.0173,
    1900, -2.3, 2.06, 0.169, -0.0135,
    1920, 21.2, 1.69, -0.304, 0.0167,
    1940, 24.2, 1.22, -0.064, 0.0031,
    1960, 33.2, 0.51, 0.231, -0.0109,
    1980, 51.0, 1.29, -0.026, 0.0032,
    2000, 64.7, -1.66, 5.224, -0.2905,
    2150, 279.4, 732.95, 429.579, 0.0158,
    6000,
  ];

  /** Term i is reached when the apparent longitude of the Sun is 15·i degrees. */
  static readonly SOLAR_TERMS: readonly string[] = [
    '春分',
    '清明',
    '谷雨',
    '立夏',
    '小满',
    '芒种',
    '夏至',
    '小暑',
    '大暑',
    '立秋',
    '处暑',
    '白露',
    '秋分',
    '寒露',
    '霜降',
    '立冬',
    '小雪',
    '大雪',
    '冬至',
    '小寒',
    '大寒',
    '立春',
    '雨水',
    '惊蛰',
  ];

  /** Time argument of `Enn`, Julian millennia from J2000.0; set by `earCal` before it sums. */
  static EnnT = 0;

  /** The 24 terms of the calendar year, each "yyyyMMdd" followed by its name, 立春 first and 大寒 last. */
  static getSolarTerms(year: number): string[] {
    const terms: string[] = new Array<string>(24).fill('');
    // 立春, 雨水, 惊蛰, 小寒 and 大寒 fall early in the year but belong to the previous year's cycle of terms.
    System.arraycopy(SolarTermUtil.getSolarTermsPreOffset(year - 1), terms, 0, 3);
    System.arraycopy(SolarTermUtil.getSolarTermsNextOffset(year - 1), terms, 22, 2);
    for (let i = 0; i < 19; i++) terms[i + 3] = SolarTermUtil.termText(year, i);
    return terms;
  }

  /** 立春, 雨水 and 惊蛰 of the cycle that starts in the base year (they fall in the following year). */
  static getSolarTermsPreOffset(baseYear: number): string[] {
    return [21, 22, 23].map((i) => SolarTermUtil.termText(baseYear, i));
  }

  /** 小寒 and 大寒 of the cycle that starts in the base year (they fall in the following year). */
  static getSolarTermsNextOffset(baseYear: number): string[] {
    return [19, 20].map((i) => SolarTermUtil.termText(baseYear, i));
  }

  /** Beijing date and time of term i (0 = 春分) of the cycle that starts in the base year. */
  static termTime(baseYear: number, i: number): Time {
    const t = SolarTermUtil.getTimeFromAngle(365.2422 * (baseYear - 2000) + 15.2 * i, 15 * i);
    // Julian day in dynamical time, moved eight hours on to Beijing time.
    return SolarTermUtil.setFromJulian(t + 2451545 + 1 / 3);
  }

  private static termText(baseYear: number, i: number): string {
    return SolarTermUtil.termTime(baseYear, i).toString() + SolarTermUtil.SOLAR_TERMS[i];
  }

  /**
   * Days from J2000.0 at which the apparent solar longitude reaches `angle` degrees. A few steps on a
   * low-precision Sun (a handful of sines) bring the guess within minutes; then Newton and secant steps on
   * the full longitude, until it is within 1e-10 rad (a thousandth of a second) of the angle.
   */
  static getTimeFromAngle(t1: number, angle: number): number {
    const w = (angle * Math.PI) / 180;
    let t = t1;
    for (let n = 0; n < 3; n++) {
      const [lon, rate] = SolarTermUtil._roughLongitude(t);
      t += SolarTermUtil._signed(w - lon) / rate;
    }
    let d = SolarTermUtil._signed(SolarTermUtil._apparentDiff(t, w));
    let k = -SolarTermUtil._roughLongitude(t)[1];
    for (let n = 0; n < 10 && Math.abs(d) >= 1e-10; n++) {
      const next = t - d / k;
      const dNext = SolarTermUtil._signed(SolarTermUtil._apparentDiff(next, w));
      if (next !== t && dNext !== d) k = (dNext - d) / (next - t);
      t = next;
      d = dNext;
    }
    return t;
  }

  /** An angle difference brought into [−π, π). */
  private static _signed(v: number): number {
    const r = SolarTermUtil.rad2mrad(v);
    return r >= Math.PI ? r - TWO_PI : r;
  }

  /**
   * Apparent longitude of the Sun (radians) and its rate (radians a day) at t, to about 0.01°: mean
   * longitude, the equation of the centre and the largest nutation and aberration terms.
   */
  private static _roughLongitude(t: number): [number, number] {
    const T = t / 36525;
    const M = (357.52911 + 35999.05029 * T) / SolarTermUtil.ANGLE_PER_RAD;
    const omega = (125.04 - 1934.136 * T) / SolarTermUtil.ANGLE_PER_RAD;
    const c1 = 1.914602 - 0.004817 * T;
    const c2 = 0.019993 - 0.000101 * T;
    const lon =
      280.46646 +
      36000.76983 * T +
      c1 * Math.sin(M) +
      c2 * Math.sin(2 * M) +
      0.000289 * Math.sin(3 * M) -
      0.00569 -
      0.00478 * Math.sin(omega);
    // degrees a century: the mean motion and the change of the equation of the centre
    const rate =
      36000.76983 +
      (35999.05029 / SolarTermUtil.ANGLE_PER_RAD) * (c1 * Math.cos(M) + 2 * c2 * Math.cos(2 * M));
    return [lon / SolarTermUtil.ANGLE_PER_RAD, rate / 36525 / SolarTermUtil.ANGLE_PER_RAD];
  }

  /**
   * `angleDiff` with only what it needs: the Earth's longitude and latitude (not the radius), the
   * nutation in longitude (not in obliquity), the aberration in longitude. The same operations in the
   * same order, so the same value to the last bit.
   */
  private static _apparentDiff(t: number, w: number): number {
    const tau = t / 365250;
    const t2 = tau * tau;
    const t3 = t2 * tau;
    const t4 = t3 * tau;
    const t5 = t4 * tau;
    const L = SolarTermUtil.rad2mrad(
      series(S10, tau) +
        series(S11, tau) * tau +
        series(S12, tau) * t2 +
        series(S13, tau) * t3 +
        series(S14, tau) * t4 +
        series(S15, tau) * t5,
    );
    const B = series(S20, tau) + series(S21, tau) * tau;
    // aberration, as addGxc, in longitude only
    const T = t / 36525;
    const T2 = T * T;
    const T3 = T2 * T;
    const T4 = T3 * T;
    const GL = SolarTermUtil.GXC_L as number[];
    const GP = SolarTermUtil.GXC_P as number[];
    const GE = SolarTermUtil.GXC_E as number[];
    const l = GL[0]! + GL[1]! * T + GL[2]! * T2 + GL[3]! * T3 + GL[4]! * T4;
    const p = GP[0]! + GP[1]! * T + GP[2]! * T2;
    const e = GE[0]! + GE[1]! * T + GE[2]! * T2;
    const lon0 = L + Math.PI;
    const lat = -B;
    const lon = SolarTermUtil.rad2mrad(
      lon0 - (SolarTermUtil.GXC_K * (Math.cos(l - lon0) - e * Math.cos(p - lon0))) / Math.cos(lat),
    );
    // nutation, as `nutation`, in longitude only
    let dPsi = 0;
    for (let i = 0; i < NUT.length; i += 9) {
      const a = NUT[i]! + NUT[i + 1]! * T + NUT[i + 2]! * T2 + NUT[i + 3]! * T3 + NUT[i + 4]! * T4;
      dPsi += (NUT[i + 5]! + (NUT[i + 6]! * T) / 10) * Math.sin(a);
    }
    return SolarTermUtil.rad2mrad(w - (lon + dPsi / (SolarTermUtil.SECOND_PER_RAD * 10000)));
  }

  /** w minus the apparent longitude of the Sun at t, in [0, 2π). */
  static angleDiff(t: number, w: number): number {
    const [L, B] = SolarTermUtil.earCal(t);
    // From the heliocentric Earth to the geocentric Sun.
    const z = [L + Math.PI, -B];
    SolarTermUtil.addGxc(t, z);
    const lon = (z[0] as number) + SolarTermUtil.nutation(t).Lon;
    return SolarTermUtil.rad2mrad(w - lon);
  }

  /** Heliocentric ecliptic longitude (in [0, 2π)), latitude and radius vector of the Earth at t. */
  static earCal(t: number): [number, number, number] {
    const tau = t / 365250;
    SolarTermUtil.EnnT = tau;
    const t2 = tau * tau;
    const t3 = t2 * tau;
    const t4 = t3 * tau;
    const t5 = t4 * tau;
    const enn = SolarTermUtil.Enn;
    let L = enn(E10) + enn(E11) * tau + enn(E12) * t2 + enn(E13) * t3 + enn(E14) * t4 + enn(E15) * t5;
    L = SolarTermUtil.rad2mrad(L);
    const B = enn(E20) + enn(E21) * tau;
    const R = enn(E30) + enn(E31) * tau + enn(E32) * t2 + enn(E33) * t3;
    return [L, B, R];
  }

  /** Σ A·cos(B + C·EnnT) over the triples of one series. */
  static Enn(F: readonly number[]): number {
    const tau = SolarTermUtil.EnnT;
    let v = 0;
    for (let i = 0; i + 2 < F.length; i += 3) {
      v += (F[i] as number) * Math.cos((F[i + 1] as number) + (F[i + 2] as number) * tau);
    }
    return v;
  }

  /** The angle brought into [0, 2π). */
  static rad2mrad(v: number): number {
    const r = v % TWO_PI;
    return r < 0 ? r + TWO_PI : r;
  }

  /** Annual aberration: corrects [longitude, latitude] in place. */
  static addGxc(t: number, z: number[]): void {
    const T = t / 36525;
    const T2 = T * T;
    const T3 = T2 * T;
    const T4 = T3 * T;
    const L = SolarTermUtil.GXC_L as number[];
    const P = SolarTermUtil.GXC_P as number[];
    const E = SolarTermUtil.GXC_E as number[];
    const l = L[0]! + L[1]! * T + L[2]! * T2 + L[3]! * T3 + L[4]! * T4;
    const p = P[0]! + P[1]! * T + P[2]! * T2;
    const e = E[0]! + E[1]! * T + E[2]! * T2;
    const lon = z[0] as number;
    const lat = z[1] as number;
    const dL = l - lon;
    const dP = p - lon;
    z[0] = SolarTermUtil.rad2mrad(
      lon - (SolarTermUtil.GXC_K * (Math.cos(dL) - e * Math.cos(dP))) / Math.cos(lat),
    );
    z[1] = lat - SolarTermUtil.GXC_K * Math.sin(lat) * (Math.sin(dL) - e * Math.sin(dP));
  }

  /** The ten largest terms of the IAU 1980 nutation. */
  static nutation(t: number): Nutation {
    const T = t / 36525;
    const T2 = T * T;
    const T3 = T2 * T;
    const T4 = T3 * T;
    const B = SolarTermUtil.nutB as number[];
    let dPsi = 0;
    let dEps = 0;
    for (let i = 0; i < B.length; i += 9) {
      const a = B[i]! + B[i + 1]! * T + B[i + 2]! * T2 + B[i + 3]! * T3 + B[i + 4]! * T4;
      dPsi += (B[i + 5]! + (B[i + 6]! * T) / 10) * Math.sin(a);
      dEps += (B[i + 7]! + (B[i + 8]! * T) / 10) * Math.cos(a);
    }
    const unit = SolarTermUtil.SECOND_PER_RAD * 10000;
    return new Nutation(dPsi / unit, dEps / unit);
  }

  /** Delta-T (dynamical minus universal time) in seconds for a fractional year. */
  static worldTimeDiff(y: number): number {
    const D = SolarTermUtil.DTS as number[];
    const last = D.length - 6; // start of the last row
    let i = 0;
    while (i < last && !(D[i + 5]! > y)) i += 5;
    const t = ((y - D[i]!) / (D[i + 5]! - D[i]!)) * 10;
    return D[i + 1]! + D[i + 2]! * t + D[i + 3]! * t * t + D[i + 4]! * t * t * t;
  }

  /** Delta-T in days at t days from J2000.0. */
  static atomTimeDiff(t: number): number {
    return SolarTermUtil.worldTimeDiff(t / 365.2425 + 2000) / 86400;
  }

  /** Calendar date and time, in universal time, of a Julian day given in dynamical time. */
  static setFromJulian(jd: number): Time {
    const ut = jd - SolarTermUtil.atomTimeDiff(jd - 2451545);
    const Z = Math.trunc(ut + 0.5);
    let A = Z;
    // Gregorian from 1582-10-15 (Julian day 2299161) on, that day included.
    if (Z >= 2299161) {
      const alpha = Math.trunc((Z - 1867216.25) / 36524.25);
      A = Z + 1 + alpha - Math.trunc(alpha / 4);
    }
    const B = A + 1524;
    const C = Math.trunc((B - 122.1) / 365.25);
    const D = Math.trunc(365.25 * C);
    const E = Math.trunc((B - D) / 30.6001);
    const day = B - D - Math.trunc(30.6001 * E);
    let month = E - 1;
    if (month > 12) month -= 12;
    let year = C - 4716;
    if (month <= 2) year += 1;
    const h = (ut + 0.5 - Z) * 24;
    const hour = Math.trunc(h);
    const minute = Math.trunc((h - hour) * 60);
    return new Time(year, month, day, hour, minute);
  }
}

// The series as flat typed arrays for `_apparentDiff`.
const S10 = Float64Array.from(E10);
const S11 = Float64Array.from(E11);
const S12 = Float64Array.from(E12);
const S13 = Float64Array.from(E13);
const S14 = Float64Array.from(E14);
const S15 = Float64Array.from(E15);
const S20 = Float64Array.from(E20);
const S21 = Float64Array.from(E21);
const NUT = Float64Array.from(SolarTermUtil.nutB);

/** Σ A·cos(B + C·tau) over the triples, in the order of `Enn`. */
function series(F: Float64Array, tau: number): number {
  let v = 0;
  for (let i = 0; i + 2 < F.length; i += 3) v += F[i]! * Math.cos(F[i + 1]! + F[i + 2]! * tau);
  return v;
}
