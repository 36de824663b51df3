import { LUNAR_INFO, LUNAR_MONTH_DAYS, SOLAR } from '../constants/lunar_tables';
import { SolarTermUtil } from './solar_term_util';

/**
 * Gregorian to Chinese lunar dates and the festival texts of a day. Everything is computed from calendar
 * numbers alone, so the device's time zone never matters. A lunar date is [year, month, day, leap flag].
 */
export class LunarUtil {
  static readonly SOLAR = SOLAR;
  static readonly LUNAR_MONTH_DAYS = LUNAR_MONTH_DAYS;
  static readonly LUNAR_INFO = LUNAR_INFO;

  static readonly SOLAR_CALENDAR: readonly string[] = [
    '0101元旦',
    '0214情人节',
    '0308妇女节',
    '0312植树节',
    '0315消权日',
    '0401愚人节',
    '0422地球日',
    '0501劳动节',
    '0504青年节',
    '0601儿童节',
    '0701建党节',
    '0801建军节',
    '0910教师节',
    '1001国庆节',
    '1031万圣节',
    '1111光棍节',
    '1224平安夜',
    '1225圣诞节',
  ];

  static readonly TRADITION_FESTIVAL_STR: readonly string[] = [
    '除夕',
    '0101春节',
    '0115元宵',
    '0505端午',
    '0707七夕',
    '0815中秋',
    '0909重阳',
  ];

  static readonly SPECIAL_FESTIVAL_STR: readonly string[] = ['母亲节', '父亲节', '感恩节'];

  static readonly LUNAR_MONTH_NAMES: readonly string[] = [
    '春节',
    '二月',
    '三月',
    '四月',
    '五月',
    '六月',
    '七月',
    '八月',
    '九月',
    '十月',
    '冬月',
    '腊月',
  ];

  // prettier-ignore
  static readonly LUNAR_DAY_NAMES: readonly string[] = [
    '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
    '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
    '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
  ];

  /** Gregorian year → the three keyed weekday-based festivals of that year; filled on first query. */
  static readonly SPECIAL_FESTIVAL = new Map<number, string[]>();
  /** Gregorian year → the 24 keyed solar terms of that year; filled on first query. */
  static readonly SOLAR_TERMS = new Map<number, string[]>();

  private static readonly FIRST_DAY = LunarUtil.solarToInt(1888, 2, 12);
  private static readonly LAST_DAY = LunarUtil.solarToInt(2111, 12, 31);

  /** Serial day number of a Gregorian date; only differences of two results mean anything. */
  static solarToInt(y: number, m: number, d: number): number {
    const mm = (m + 9) % 12; // March is 0, so the leap day ends the counted year
    const yy = y - Math.trunc(mm / 10);
    return (
      365 * yy +
      Math.trunc(yy / 4) -
      Math.trunc(yy / 100) +
      Math.trunc(yy / 400) +
      Math.trunc((306 * mm + 5) / 10) +
      (d - 1)
    );
  }

  /** The lunar date [year, month, day, leap flag] of a Gregorian date from 1888-02-12 to 2111-12-31. */
  static solarToLunar(y: number, m: number, d: number): number[] {
    const serial = LunarUtil.solarToInt(y, m, d);
    if (!(serial >= LunarUtil.FIRST_DAY && serial <= LunarUtil.LAST_DAY)) {
      throw new RangeError(`No lunar date for ${y}-${m}-${d}: the tables cover 1888-02-12 to 2111-12-31`);
    }
    let k = y - (SOLAR[0] as number);
    if (y * 512 + m * 32 + d < (SOLAR[k] as number)) k--;
    const n = SOLAR[k] as number;
    let offset = serial - LunarUtil.solarToInt((n >> 9) & 0xfff, (n >> 5) & 0xf, n & 0x1f) + 1;
    const bits = LUNAR_MONTH_DAYS[k] as number;
    const leap = (bits >> 13) & 0xf;
    let i = 1;
    for (; i <= 13; i++) {
      const size = (bits >> (13 - i)) & 1 ? 30 : 29;
      if (offset <= size) break;
      offset -= size;
    }
    const year = k + (SOLAR[0] as number);
    if (leap !== 0 && i > leap) return [year, i - 1, offset, i === leap + 1 ? 1 : 0];
    return [year, i, offset, 0];
  }

  /** Size (29 or 30) of lunar month 12 of a lunar year. */
  static daysInLunarMonth(ly: number): number {
    const v = LUNAR_INFO[ly - 1900];
    if (v !== undefined) {
      const leap = (v >> 20) & 0xf;
      // A leap month before month 12 makes month 12 the thirteenth in sequence.
      const bit = leap >= 1 && leap <= 11 ? 0x80 : 0x100;
      return v & bit ? 30 : 29;
    }
    // Lunar 2100 (the last page of the calendar) and the other years beyond LUNAR_INFO: read the same size
    // from the table that gives the lunar dates themselves.
    const bits = LUNAR_MONTH_DAYS[ly - (SOLAR[0] as number)];
    if (bits === undefined || ly <= (SOLAR[0] as number)) {
      throw new RangeError(`No lunar year ${ly}: the tables cover 1888 to 2111`);
    }
    const leap = (bits >> 13) & 0xf;
    const sequence = leap >= 1 && leap <= 11 ? 13 : 12;
    return (bits >> (13 - sequence)) & 1 ? 30 : 29;
  }

  /** a and b, each with a leading "0" below 10: month and day give "0404". */
  static getString(a: number, b: number): string {
    return (a < 10 ? `0${a}` : String(a)) + (b < 10 ? `0${b}` : String(b));
  }

  /** "20240404" for 4 April 2024. */
  static dateToString(year: number, month: number, day: number): string {
    return String(year) + LunarUtil.getString(month, day);
  }

  static gregorianFestival(m: number, d: number): string {
    return LunarUtil.findKeyed(LunarUtil.SOLAR_CALENDAR, LunarUtil.getString(m, d));
  }

  /** 母亲节 (second Sunday of May), 父亲节 (third Sunday of June), 感恩节 (fourth Thursday of November). */
  static getSpecialFestivals(year: number): string[] {
    // s is the day of the month before the first Sunday, counted from the weekday of the 1st (Sunday = 1).
    const s = (month: number) => 8 - LunarUtil.weekdayOfFirst(year, month);
    const may = s(5);
    const june = s(6);
    const november = s(11);
    const names = LunarUtil.SPECIAL_FESTIVAL_STR;
    return [
      LunarUtil.dateToString(year, 5, may === 7 ? may + 1 : may + 8) + names[0],
      LunarUtil.dateToString(year, 6, june === 7 ? june + 8 : june + 15) + names[1],
      LunarUtil.dateToString(year, 11, november <= 2 ? november + 26 : november + 19) + names[2],
    ];
  }

  static getSpecialFestival(y: number, m: number, d: number): string {
    let list = LunarUtil.SPECIAL_FESTIVAL.get(y);
    if (list === undefined) {
      list = LunarUtil.getSpecialFestivals(y);
      LunarUtil.SPECIAL_FESTIVAL.set(y, list);
    }
    return LunarUtil.findKeyed(list, LunarUtil.dateToString(y, m, d));
  }

  /**
   * "除夕", a festival of the lunar calendar, or "". The festivals belong to the ordinary month: a day of a
   * leap month (leap = 1) never carries one, so 七夕 or 中秋 does not come twice in a year with such a month.
   */
  static getTraditionFestival(ly: number, lm: number, ld: number, leap: number): string {
    // No lunar year from 1888 to 2111 has a leap twelfth month, so 除夕 always lies in an ordinary month.
    if (leap === 1) return '';
    if (lm === 12 && ld === LunarUtil.daysInLunarMonth(ly))
      return LunarUtil.TRADITION_FESTIVAL_STR[0] as string;
    return LunarUtil.findKeyed(LunarUtil.TRADITION_FESTIVAL_STR, LunarUtil.getString(lm, ld));
  }

  static getSolarTerm(y: number, m: number, d: number): string {
    let list = LunarUtil.SOLAR_TERMS.get(y);
    if (list === undefined) {
      list = SolarTermUtil.getSolarTerms(y);
      LunarUtil.SOLAR_TERMS.set(y, list);
    }
    return LunarUtil.findKeyed(list, LunarUtil.dateToString(y, m, d));
  }

  static numToChineseMonth(lm: number, leap: number): string {
    const name = LunarUtil.LUNAR_MONTH_NAMES[lm - 1] ?? '';
    return leap === 1 ? `闰${name}` : name;
  }

  static numToChinese(lm: number, ld: number, leap: number): string {
    if (ld === 1) return LunarUtil.numToChineseMonth(lm, leap);
    return LunarUtil.LUNAR_DAY_NAMES[ld - 1] ?? '';
  }

  /**
   * The short text under a day number: the solar term, else the Gregorian festival, else the weekday-based
   * festival, else the lunar festival or 除夕, else the lunar day. `lunar` is the day's lunar date when the
   * caller already has it.
   */
  static lunarString(
    y: number,
    m: number,
    d: number,
    lunar: readonly number[] = LunarUtil.solarToLunar(y, m, d),
  ): string {
    const [ly = 0, lm = 0, ld = 0, leap = 0] = lunar;
    return (
      LunarUtil.getSolarTerm(y, m, d) ||
      LunarUtil.gregorianFestival(m, d) ||
      LunarUtil.getSpecialFestival(y, m, d) ||
      LunarUtil.getTraditionFestival(ly, lm, ld, leap) ||
      LunarUtil.numToChinese(lm, ld, leap)
    );
  }

  /** Weekday of the first of a Gregorian month, Sunday = 1 … Saturday = 7. */
  private static weekdayOfFirst(year: number, month: number): number {
    // Serial day 0 (1 March of year 0) was a Wednesday.
    return ((LunarUtil.solarToInt(year, month, 1) + 3) % 7) + 1;
  }

  /** The text of the first entry that starts with the key, without the key; "" when none does. */
  private static findKeyed(list: readonly string[], key: string): string {
    for (const entry of list) {
      if (entry.startsWith(key)) return entry.slice(key.length);
    }
    return '';
  }
}
