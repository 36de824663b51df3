// Deleted categories still hold their names: the table keeps one name per user, book and type, deleted
// rows included. These queries find such a row and take it back for a category added under its name.

import { CATEGORY_COLUMNS, type CategoryItem } from '../models/category_item';
import type { SqlValue } from '../platform/sqlite_driver';
import { nextModified } from './category_dao';
import { dbHelp } from './dbhelper';

/** Every column but the row's identity (id and guid), which a taken-back category keeps. */
const CONTENT_COLUMNS = CATEGORY_COLUMNS.filter((c) => c !== 'id' && c !== 'guid');

export interface DeletedCategoryRef {
  id: number;
  guid: string;
}

export class DeletedCategoryDao {
  private constructor() {}

  /**
   * The deleted category of the user in account book 0 with that type and name, if any; `exceptGuid`
   * leaves out one category (the one being edited).
   */
  static async findByTypeName(
    userId: number,
    type: number,
    name: string,
    exceptGuid?: string,
  ): Promise<DeletedCategoryRef | undefined> {
    const db = await dbHelp.db;
    const bind: SqlValue[] = [userId, type, name];
    let sql =
      'SELECT id, guid FROM t_category WHERE user_id = ? AND account_book_id = 0 AND type = ? AND name = ? AND is_delete = 1';
    if (exceptGuid !== undefined) {
      sql += ' AND guid <> ?';
      bind.push(exceptGuid);
    }
    const rows = await db.query(`${sql} ORDER BY id LIMIT 1`, bind);
    const row = rows[0];
    if (!row || typeof row.id !== 'number' || typeof row.guid !== 'string') return undefined;
    return { id: row.id, guid: row.guid };
  }

  /**
   * Takes the deleted row `id` back as `item`: the row keeps its id and guid, every other column takes the
   * item's value, and it is no longer deleted. Its modification comes after the deletion's, also when that
   * lies ahead of this phone's clock (the item's times move with it). Fails when no deleted row with that
   * id is left.
   */
  static async revive(id: number, item: CategoryItem): Promise<void> {
    await dbHelp.write(['t_category'], async (tx) => {
      const [row] = await tx.query('SELECT modified_timestamp FROM t_category WHERE id = ?', [id]);
      const next = nextModified(row?.modified_timestamp, item.modifiedTimestamp);
      if (next.ms !== item.modifiedTimestamp) {
        item.modifiedTimestamp = next.ms;
        item.modifiedTime = next.text;
      }
      const json = item.toJson();
      const bind: SqlValue[] = CONTENT_COLUMNS.map((c) => (c === 'is_delete' ? 0 : json[c]));
      bind.push(id);
      const result = await tx.execute(
        `UPDATE t_category SET ${CONTENT_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND is_delete = 1`,
        bind,
      );
      if (result.changes !== 1) throw new Error('the deleted category is no longer there');
    });
  }
}
