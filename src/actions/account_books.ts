// The write of the new-account-book screen.
import { AccountBookDao } from '../db/account_book_dao';
import { AccountBookModel } from '../models/account_book_model';
import { storedTime } from '../models/local_date_time';
import { logDebug } from '../platform/log';

/** A new account book as "保存" stores it: the name as typed, everything else fixed, times of `now`. */
function newAccountBook(name: string, now: Date): AccountBookModel {
  const text = storedTime(now);
  // the text has whole seconds; the milliseconds are those of the moment itself
  const ms = now.getTime();
  return new AccountBookModel({
    id: null,
    userId: 0,
    name,
    coverPictureKey: '',
    type: 0,
    isSync: 0,
    startDate: text,
    startDateTimestamp: ms,
    createTime: text,
    createTimestamp: ms,
    modifiedTime: text,
    modifiedTimestamp: ms,
  });
}

/** Stores a new account book of that name; yields its id, or null when it could not be stored (logged). */
export async function saveAccountBook(name: string, now: Date = new Date()): Promise<number | null> {
  try {
    return await AccountBookDao.insertAccountBookModel(newAccountBook(name, now));
  } catch (e) {
    logDebug('account books: storing failed', e);
    return null;
  }
}
