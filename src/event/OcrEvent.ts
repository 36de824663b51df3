// What the recognition channel and the receipt view tell the receipt screen.

export enum OcrEventType {
  /** A new list of boxes has arrived. */
  OcrEventDet = 'OcrEventType.OcrEventDet',
  /** The text of one box has arrived. */
  OcrEevntRec = 'OcrEventType.OcrEevntRec',
  /** The boxes have just been painted. */
  BubbleEvent = 'OcrEventType.BubbleEvent',
}

export class OcrEvent {
  constructor(readonly type: OcrEventType) {}
}
