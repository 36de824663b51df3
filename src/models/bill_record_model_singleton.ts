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
  selectedDate: Date = new Date();

  constructor() {
    const existing = BillRecordModelSingleton._instance;
    if (existing) return existing;
    BillRecordModelSingleton._instance = this;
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
