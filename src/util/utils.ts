import type { HttpError } from '../network/http';
import {
  sendCategoryData,
  syncBillRecordData,
  syncCategory,
  syncCategoryByType,
  type UploadError,
  type UploadResult,
} from '../network/upload';
import type { CategoryItem } from '../models/category_item';
import { kvStore } from '../platform/kv_store';
import { toast, type ToastColours, type ToastPlace } from '../platform/toast';
import { h } from '../res/screen_util';
import type { BuildContext } from '../routers/screen';
import {
  getLeftWidgetTitleMap,
  getLiftTileWidth,
  getSpanNumList,
  getSpanNumListStr,
  getTitleList,
  transfer,
} from './chart_axis';
import { plainDecimal, roundToCents, toFixedHalfUp } from './decimal';
import { errorCallback } from './error_callback';
import { monthDaysCount } from './month_days';
import { logDebug } from '../platform/log';

/** Draws the login prompt over a screen; the screens hand theirs over at start-up. */
export type LoginPrompt = (screen: BuildContext) => Promise<void>;

let loginPrompt: LoginPrompt | undefined;

/** Start-up hands over the login prompt, which is a screen part and so lives above this layer. */
export function setLoginPrompt(prompt: LoginPrompt): void {
  loginPrompt = prompt;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Helpers shared by many screens: texts of amounts, days and times, the toast and the login prompt. */
export class Utils {
  /** The colours of the statistics' pie slices, in order. */
  static readonly colorList: readonly number[] = [
    0xffe3e30a, 0xff205199, 0xffee1515, 0xff0aeaea, 0xffe57709, 0xffde0a74, 0xffea0c0c, 0xffea9f09,
    0xffe70550, 0xfff6f60f, 0xff0aefef, 0xffecb309, 0xffeaea0b, 0xff0aee0a, 0xfff3f304, 0xffecec09,
    0xff06b6f1, 0xff0779ec, 0xff0ae553, 0xffec5206, 0xffe77a0e, 0xffe707e7, 0xff0ce77a, 0xffea0909,
    0xffe51717, 0xffecec1c, 0xff89e82a, 0xffe21d1d, 0xffece6e6, 0xffadf1ad, 0xff6666cc, 0xffcccc33,
    0xff66cc66, 0xff333300, 0xffccff99, 0xffcccc00, 0xff666666, 0xff99cc33, 0xffccccff, 0xff663366,
    0xff6699ff, 0xff66cc99, 0xff669999, 0xff996699, 0xffff99cc, 0xffccffcc, 0xffcc0033, 0xff66cccc,
    0xffff0033, 0xff930033, 0xff550033,
  ];

  /** The key-value store's default container. */
  static get storageBox(): typeof kvStore {
    return kvStore;
  }

  private static _calendarCellHeight: number | undefined;

  /** Height of one calendar row: 160 scaled height units, computed at its first use. */
  static get calendarCellHeight(): number {
    Utils._calendarCellHeight ??= h(160);
    return Utils._calendarCellHeight;
  }

  /** "今天 HH:mm", "昨天 HH:mm", "明天 HH:mm", "MM-dd HH:mm " in this year, else "yyyy-MM-dd HH:mm". */
  static formatBillTime(time: Date, now: Date = new Date()): string {
    const hm = `${two(time.getHours())}:${two(time.getMinutes())}`;
    const sameYear = time.getFullYear() === now.getFullYear();
    const sameMonth = sameYear && time.getMonth() === now.getMonth();
    if (sameMonth && time.getDate() === now.getDate()) return `今天 ${hm}`;
    if (sameMonth && time.getDate() + 1 === now.getDate()) return `昨天 ${hm}`;
    if (sameMonth && time.getDate() === now.getDate() + 1) return `明天 ${hm}`;
    const md = `${two(time.getMonth() + 1)}-${two(time.getDate())}`;
    if (sameYear) return `${md} ${hm} `;
    return `${time.getFullYear()}-${md} ${hm}`;
  }

  /** "MM.dd" from a text that starts with "yyyy-MM-dd". */
  static formatDay(text: string): string {
    return `${text.substring(5, 7)}.${text.substring(8, 10)}`;
  }

  /**
   * A bill's amount in a list: "+" for income, "-" for expense, then the amount without decimals when it
   * is whole, else its shortest decimal text. The amount is taken to the cent first, so that float noise
   * from arithmetic (0.1 + 0.2) never shows.
   */
  static formatItem(money: number, type: number): string {
    const sign = type !== 0 ? '+' : '-';
    const cents = roundToCents(money);
    if ((cents * 10) % 10 === 0) return sign + plainDecimal(Math.trunc(cents));
    return sign + plainDecimal(cents);
  }

  /** The amount without decimals when (x × 10) mod 10 is 0, else with exactly two decimals. */
  static formatDouble(x: number): string {
    if ((x * 10) % 10 === 0) return plainDecimal(Math.trunc(x));
    return toFixedHalfUp(x, 2);
  }

  /** A day's header text: "收:20 支:7.25", one part alone, or the empty text. */
  static formatExpenAndInCome(expense: number, income: number): string {
    let text = '';
    if (!Utils.equalZero(income)) text = `收:${Utils.formatDouble(income)}`;
    if (Utils.equalZero(expense)) return text;
    if (text !== '') text += ' ';
    return `${text}支:${Utils.formatDouble(expense)}`;
  }

  static equalZero(x: number): boolean {
    return Math.abs(x) < 0.001;
  }

  /** Whether the text holds a CJK ideograph (U+4E00 to U+9FA5). */
  static isChinese(text: string): boolean {
    return text !== '' && /[一-龥]/.test(text);
  }

  /** Days of a Gregorian month; 0 for a month number outside 1 to 12. */
  static getMonthDaysCount(year: number, month: number): number {
    return monthDaysCount(year, month);
  }

  /** Height of the receipt screen's header: 300 scaled height units. */
  static getOCRHeaderHeight(): number {
    return h(300);
  }

  /** Value-axis ticks for values from `min` to `max`. */
  static getSpanNumList(max: number, min: number): number[] {
    return getSpanNumList(max, min);
  }

  /** The multiples of the rounded step up to the first one that is at least `max`. */
  static getTitleList(step: number, max: number): number[] {
    return getTitleList(step, max);
  }

  /** One tick's label. */
  static transfer(value: number, ticks: readonly number[]): string {
    return transfer(value, ticks);
  }

  /** The label of every tick, in order. */
  static getSpanNumListStr(ticks: readonly number[]): string[] {
    return getSpanNumListStr(ticks);
  }

  /** Label i - 1 at the chart value 8 × i. */
  static getLeftWidgetTitleMap(labels: readonly string[]): Map<number, string> {
    return getLeftWidgetTitleMap(labels);
  }

  /** Width of the value-axis label column. */
  static getLiftTileWidth(labels: readonly string[]): number {
    return getLiftTileWidth(labels);
  }

  /**
   * A short toast in the middle of the screen: black on white, or in the colours a caller gives; below an
   * element instead when it must not cover it. Toasts are shown one after another.
   */
  static showToast(message: string, colours?: ToastColours, place?: ToastPlace): void {
    if (place) toast.show(message, colours, place);
    else toast.show(message, colours);
  }

  /** Asks the user to log in; "确认" opens the login page and leaves the prompt open underneath. */
  static showLoginDialog(screen: BuildContext): Promise<void> {
    if (!loginPrompt) {
      logDebug('login prompt: none installed');
      return Promise.resolve();
    }
    return loginPrompt(screen);
  }

  /** The standard reaction to a failed server call: a toast by its kind; a 401 logs out silently. */
  static errorCallback(error: HttpError): void {
    errorCallback(error);
  }

  /** Uploads the logged-in user's bills that wait for upload and marks those the server accepted. */
  static syncBillRecordData(onResult: UploadResult, onError: UploadError): Promise<void> {
    return syncBillRecordData(onResult, onError);
  }

  /** Uploads all the user's categories, deleted ones included, when there is any. */
  static syncCategory(onResult: UploadResult, onError: UploadError): Promise<void> {
    return syncCategory(onResult, onError);
  }

  /** Uploads the user's categories of one type that are not deleted. */
  static syncCategoryByType(type: number, onResult: UploadResult, onError: UploadError): Promise<void> {
    return syncCategoryByType(type, onResult, onError);
  }

  /** Posts the given categories. */
  static sendCategoryData(
    categories: readonly CategoryItem[],
    onResult: UploadResult,
    onError: UploadError,
  ): Promise<void> {
    return sendCategoryData(categories, onResult, onError);
  }
}
