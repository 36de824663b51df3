// Fired after any change to bills; the month list and the calendar query their month again.

export enum BillEventType {
  BookKeepEvent = 'BookKeepEvent',
}

export class BillEvent {
  constructor(readonly type: BillEventType = BillEventType.BookKeepEvent) {}
}
