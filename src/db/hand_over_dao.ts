// The hand-over at login: what was entered while logged out (user -1) becomes the user's.

import { storedTime } from '../models/local_date_time';
import { dbHelp } from './dbhelper';

export interface HandOverCounts {
  /** Bills that changed owner. */
  bills: number;
  /** Categories that changed owner. */
  categories: number;
  /** Logged-out categories dropped because the user already has one of that name. */
  merged: number;
}

// A logged-out category "matches" one of the user's with the same book, type and name: the table keeps one
// name per user, book and type (deleted rows included), so it cannot simply change owner.
const MATCH = `u.user_id = ? AND u.account_book_id IS o.account_book_id AND u.type = o.type AND u.name = o.name`;

export class HandOverDao {
  private constructor() {}

  /**
   * Gives every bill and category of user -1 to `userId`, all in one transaction: on failure nothing has
   * moved. Where the user already has a category of that name (an earlier login on this device), the
   * user's category stays, the handed bills point to it, it is taken back if it was deleted while the
   * logged-out one is in use, and the logged-out one goes.
   */
  static async updateNoUserData(userId: number, now: Date = new Date()): Promise<HandOverCounts> {
    if (userId === -1) return { bills: 0, categories: 0, merged: 0 };
    return dbHelp.write(['t_record', 't_category'], async (tx) => {
      await tx.execute(
        `UPDATE t_record SET category_guid = (
           SELECT u.guid FROM t_category o JOIN t_category u ON ${MATCH}
           WHERE o.user_id = -1 AND o.guid = t_record.category_guid)
         WHERE user_id = -1 AND category_guid IN (
           SELECT o.guid FROM t_category o JOIN t_category u ON ${MATCH} WHERE o.user_id = -1)`,
        [userId, userId],
      );
      await tx.execute(
        `UPDATE t_category AS u SET is_delete = 0, modified_time = ?, modified_timestamp = ?
         WHERE u.user_id = ? AND u.is_delete = 1 AND EXISTS (
           SELECT 1 FROM t_category o WHERE o.user_id = -1 AND o.is_delete = 0
           AND o.account_book_id IS u.account_book_id AND o.type = u.type AND o.name = u.name)`,
        [storedTime(now), now.getTime(), userId],
      );
      const merged = (
        await tx.execute(
          `DELETE FROM t_category AS o
           WHERE o.user_id = -1 AND EXISTS (SELECT 1 FROM t_category u WHERE ${MATCH})`,
          [userId],
        )
      ).changes;
      const bills = (await tx.execute('UPDATE t_record SET user_id = ? WHERE user_id = -1', [userId]))
        .changes;
      const categories = (await tx.execute('UPDATE t_category SET user_id = ? WHERE user_id = -1', [userId]))
        .changes;
      return { bills, categories, merged };
    });
  }
}
