// Every query on the account-book table.

import { ACCOUNT_BOOK_COLUMNS, AccountBookModel } from '../models/account_book_model';
import type { SqlValue } from '../platform/sqlite_driver';
import { dbHelp } from './dbhelper';

export class AccountBookDao {
  private constructor() {}

  /** Every account book of every user, in stored order. */
  static async getAccountBookModelList(): Promise<AccountBookModel[]> {
    const db = await dbHelp.db;
    const rows = await db.query('SELECT * FROM t_account_book ORDER BY id');
    return rows.map((r) => AccountBookModel.fromJson(r));
  }

  /** A book without id is inserted (yields the new id); one with an id updates its row (yields the changed rows). */
  static insertAccountBookModel(model: AccountBookModel): Promise<number> {
    const json = model.toJson();
    const vals: SqlValue[] = ACCOUNT_BOOK_COLUMNS.map((c) => json[c]);
    const id = model.id;
    return dbHelp.write(
      ['t_account_book'],
      async (db) => {
        if (id === null) {
          const sql = `INSERT INTO t_account_book (${ACCOUNT_BOOK_COLUMNS.join(', ')})
            VALUES (${ACCOUNT_BOOK_COLUMNS.map(() => '?').join(', ')})`;
          return (await db.execute(sql, vals)).lastInsertRowid;
        }
        const sql = `UPDATE t_account_book SET ${ACCOUNT_BOOK_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
        return (await db.execute(sql, [...vals, id])).changes;
      },
      'single',
    );
  }
}
