// A local date-time with microsecond precision. JavaScript's Date stops at milliseconds, but stored user
// records may carry microseconds, and those must survive a read and a write.

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export class LocalDateTime {
  /** `microsecond` is the part below the millisecond, 0 to 999. */
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly microsecond: number = 0,
  ) {}

  static now(): LocalDateTime {
    return new LocalDateTime(Date.now());
  }

  static fromDate(date: Date): LocalDateTime {
    return new LocalDateTime(date.getTime());
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /**
   * Reads "yyyy-MM-dd", "yyyy-MM-dd HH:mm[:ss[.fraction]]" or the same with "T"; a text without a zone is
   * local time, "Z" or "+hh:mm" give an instant. Out-of-range fields (month 13, 30 February) do not parse.
   */
  static tryParse(text: string): LocalDateTime | null {
    const m = ISO_RE.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const ms = Number(fraction.slice(0, 3));
    const micro = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const zone = m[8];
    let epoch: number;
    if (zone === undefined) {
      const d = new Date(2000, 0, 1, 0, 0, 0, 0);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, ms);
      epoch = d.getTime();
    } else {
      let offsetMin = 0;
      if (zone !== 'Z' && zone !== 'z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
      }
      const d = new Date(0);
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, ms);
      epoch = d.getTime() - offsetMin * 60000;
    }
    return Number.isFinite(epoch) ? new LocalDateTime(epoch, micro) : null;
  }

  static parse(text: string): LocalDateTime {
    const v = LocalDateTime.tryParse(text);
    if (!v) throw new RangeError(`not a date-time: ${text}`);
    return v;
  }

  /** Local ISO-8601 text without a zone: milliseconds always, microseconds only when not zero. */
  toIso8601String(): string {
    const d = this.toDate();
    const base =
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
      `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
    return this.microsecond ? base + pad(this.microsecond, 3) : base;
  }
}

/**
 * The stored text of a local moment, "yyyy-MM-dd HH:mm:ss" (the start formats with this instead of the date
 * library, which stays out of the first download).
 */
export function storedTime(d: Date): string {
  return (
    `${yearMonthText(d)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`
  );
}

/** "yyyy-MM" of a local date. */
export function yearMonthText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}`;
}

function monthLength(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
