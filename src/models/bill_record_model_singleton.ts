// The bill being added or edited, and the date chosen on the home screen or in the date dialogs.

import type { BillRecordModel } from './bill_record_model';

export enum BillRecordStatus {
  ADD = 'ADD',
  UPDATE = 'UPDATE',
}

export class BillRecordModelSingleton {
  private static _instance: BillRecordModelSingleton | undefined;

  /** The bill being edited; null while adding. */
  billRecord: BillRecordModel | null = null;
  status: BillRecordStatus = BillRecordStatus.ADD;
  private _selectedDate: Date = new Date();
  // Whether `selectedDate` is a day or time the user picked, rather than the home screen's opening.
  private _picked = false;

  constructor() {
    const existing = BillRecordModelSingleton._instance;
    if (existing) return existing;
    BillRecordModelSingleton._instance = this;
  }

  /** The date of the home screen's opening, or the last one picked in the date and time dialogs. */
  get selectedDate(): Date {
    return this._selectedDate;
  }

  /** A day or time the user confirmed in the date or time dialogs: the next new bill starts from it. */
  set selectedDate(date: Date) {
    this._selectedDate = date;
    this._picked = true;
  }

  /**
   * The home screen's opening: `now` becomes the selected date, and until a day or time is picked again a
   * new bill is of the moment its entry screen opens (the app may stay open for hours or days).
   */
  selectNow(now: Date): void {
    this._selectedDate = now;
    this._picked = false;
  }

  /** Where a new bill's time starts: the day and time picked last, else `openedAt`. */
  newBillTime(openedAt: Date): Date {
    return this._picked ? this._selectedDate : openedAt;
  }

  /** Back to adding a new bill; the selected date stays. */
  clear(): void {
    this.billRecord = null;
    this.status = BillRecordStatus.ADD;
  }

  /** Edit the given bill. */
  update(record: BillRecordModel): void {
    this.status = BillRecordStatus.UPDATE;
    this.billRecord = record;
  }
}

export const recordModelSingleton = new BillRecordModelSingleton();
