// What the account-book screens read.
import { AccountBookDao } from '../db/account_book_dao';
import type { AccountBookModel } from '../models/account_book_model';

/** Every account book of every user, in stored order. */
export function loadAccountBooks(): Promise<AccountBookModel[]> {
  return AccountBookDao.getAccountBookModelList();
}
