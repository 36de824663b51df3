import { LunarUtil } from '../utils/lunar_util';

/**
 * One calendar day. Two days are equal when their year, month and day are; maps and sets of days are keyed
 * by `key`, the "y-m-d" text, never by the object.
 */
export class DateModel {
  year: number;
  month: number;
  day: number;
  /** [lunar year, lunar month, lunar day, leap flag] once made by `fromDateTime`. */
  lunarParts: number[] = [0, 0, 0];
  isCurrentMonth = false;
  selectable = false;
  isSelected = false;
  private _lunarString: string | undefined;

  constructor(year: number, month: number, day = 1) {
    this.year = year;
    this.month = month;
    this.day = day;
  }

  /** The day of a local date, with its lunar date. */
  static fromDateTime(dateTime: Date): DateModel {
    return DateModel.fromYmd(dateTime.getFullYear(), dateTime.getMonth() + 1, dateTime.getDate());
  }

  /** A day given by its numbers, with its lunar date. */
  static fromYmd(year: number, month: number, day: number): DateModel {
    const model = new DateModel(year, month, day);
    model.lunarParts = LunarUtil.solarToLunar(year, month, day);
    return model;
  }

  /** Local midnight of the day. */
  getDateTime(): Date {
    return new Date(this.year, this.month - 1, this.day);
  }

  get key(): string {
    return `${this.year}-${this.month}-${this.day}`;
  }

  /** A number that orders days as the calendar does. */
  get ordinal(): number {
    return this.year * 10000 + this.month * 100 + this.day;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateModel &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day
    );
  }

  get hashCode(): number {
    return this.year ^ this.month ^ this.day;
  }

  isBefore(other: DateModel): boolean {
    return this.ordinal < other.ordinal;
  }

  isAfter(other: DateModel): boolean {
    return this.ordinal > other.ordinal;
  }

  toString(): string {
    return `DateModel{year: ${this.year}, month: ${this.month}, day: ${this.day}}`;
  }

  get solarTerm(): string {
    return LunarUtil.getSolarTerm(this.year, this.month, this.day);
  }

  get gregorianFestival(): string {
    return (
      LunarUtil.gregorianFestival(this.month, this.day) ||
      LunarUtil.getSpecialFestival(this.year, this.month, this.day)
    );
  }

  /** The lunar festival or 除夕; a day of a leap month has none. */
  get traditionFestival(): string {
    const [ly = 0, lm = 0, ld = 0, leap = 0] = this.lunarParts;
    return LunarUtil.getTraditionFestival(ly, lm, ld, leap);
  }

  /** The text under the day number; worked out once per day object, which the month grids share. */
  get lunarString(): string {
    if (this._lunarString === undefined) {
      const lunar =
        this.lunarParts.length === 4
          ? this.lunarParts
          : LunarUtil.solarToLunar(this.year, this.month, this.day);
      this._lunarString = LunarUtil.lunarString(this.year, this.month, this.day, lunar);
    }
    return this._lunarString;
  }
}

/** A set of days keyed by their "y-m-d" text, in the order they were added. */
export class DateModelSet implements Iterable<DateModel> {
  private readonly _map = new Map<string, DateModel>();

  get size(): number {
    return this._map.size;
  }

  has(model: DateModel): boolean {
    return this._map.has(model.key);
  }

  /** Adds the day unless an equal one is there; the one already there stays. */
  add(model: DateModel): this {
    if (!this._map.has(model.key)) this._map.set(model.key, model);
    return this;
  }

  delete(model: DateModel): boolean {
    return this._map.delete(model.key);
  }

  clear(): void {
    this._map.clear();
  }

  first(): DateModel | undefined {
    for (const m of this._map.values()) return m;
    return undefined;
  }

  [Symbol.iterator](): Iterator<DateModel> {
    return this._map.values();
  }

  toString(): string {
    return `{${[...this._map.values()].map((m) => m.toString()).join(', ')}}`;
  }
}
