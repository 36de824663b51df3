import { BillRecordModel } from '../../models/bill_record_model';
import { Utils } from '../../util/utils';

/** The first and last instant of a month, in milliseconds. */
export function monthRange(month: Date): { start: Date; end: Date } {
  const y = month.getFullYear();
  const m = month.getMonth() + 1;
  const last = Utils.getMonthDaysCount(y, m);
  return { start: new Date(y, m - 1, 1, 0, 0, 0, 0), end: new Date(y, m - 1, last, 23, 59, 59, 999) };
}

/**
 * The bills of a "/record/get_list" reply. Anything but a reply with status 0 and a readable list gives
 * none; one unreadable bill makes the whole list unreadable, so nothing of it is stored.
 */
export function readRecordList(reply: unknown): BillRecordModel[] {
  if (!reply || typeof reply !== 'object') return [];
  const r = reply as { status?: unknown; data?: { record_list?: unknown } | null };
  if (r.status !== 0) return [];
  const list = r.data?.record_list;
  if (!Array.isArray(list)) return [];
  try {
    return list.map((item) => BillRecordModel.fromJson(item));
  } catch (e) {
    console.debug('downloaded bills unreadable', (e as Error).message);
    return [];
  }
}
