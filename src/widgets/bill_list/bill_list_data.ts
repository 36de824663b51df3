import { BillRecordModel } from '../../models/bill_record_model';
import { LocalDateTime } from '../../models/local_date_time';
import { RecordFormatError } from '../../models/record_format_error';
import { Utils } from '../../util/utils';

/** The first and last instant of a month, in milliseconds. */
export function monthRange(month: Date): { start: Date; end: Date } {
  const y = month.getFullYear();
  const m = month.getMonth() + 1;
  const last = Utils.getMonthDaysCount(y, m);
  return { start: new Date(y, m - 1, 1, 0, 0, 0, 0), end: new Date(y, m - 1, last, 23, 59, 59, 999) };
}

/** A downloaded bill as this app could have written it, of the user who asked; throws otherwise. */
function checkDownloaded(bill: BillRecordModel, userId: number): BillRecordModel {
  if (bill.userId !== userId) throw new RecordFormatError('a bill of another user');
  if (bill.type !== 0 && bill.type !== 1) throw new RecordFormatError(`type ${bill.type}`);
  if (bill.isDelete !== 0 && bill.isDelete !== 1) throw new RecordFormatError(`is_delete ${bill.isDelete}`);
  if (!LocalDateTime.tryParse(bill.billTime)) throw new RecordFormatError(`bill_time "${bill.billTime}"`);
  return bill;
}

/**
 * The bills of a "/record/get_list" reply for `userId`. Anything but a reply with status 0 and a readable
 * list gives none; one unreadable bill, or one of another user, makes the whole list unreadable, so
 * nothing of it is stored.
 */
export function readRecordList(reply: unknown, userId: number): BillRecordModel[] {
  if (!reply || typeof reply !== 'object') return [];
  const r = reply as { status?: unknown; data?: { record_list?: unknown } | null };
  if (r.status !== 0) return [];
  const list = r.data?.record_list;
  if (!Array.isArray(list)) return [];
  try {
    return list.map((item) => checkDownloaded(BillRecordModel.fromJson(item), userId));
  } catch (e) {
    console.debug('downloaded bills unreadable', (e as Error).message);
    return [];
  }
}
