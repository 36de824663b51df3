// Fired after changes to categories; the entry screen and the category settings reload their lists.

export enum CateGoryEventType {
  UPDATE = 'UPDATE',
  REORDER = 'REORDER',
}

export class CateGoryEvent {
  constructor(readonly type: CateGoryEventType) {}
}
