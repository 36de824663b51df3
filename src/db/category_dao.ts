// Every query on the category table. All are limited to account book 0 except updateByGuid,
// deleteCateGoryItemByGuid, updateNoUserId and categoryTypeNameCount.

import { CATEGORY_COLUMNS, CategoryItem } from '../models/category_item';
import type { SqlExecutor, SqlValue } from '../platform/sqlite_driver';
import { dbHelp } from './dbhelper';
import { logDebug } from '../platform/log';

const COLUMN_NAMES: ReadonlySet<string> = new Set(CATEGORY_COLUMNS);
/** Rows per position statement: three bound values each, well under SQLite's limit of bound values. */
const POSITION_CHUNK = 300;

function values(item: CategoryItem): SqlValue[] {
  const json = item.toJson();
  return CATEGORY_COLUMNS.map((c) => json[c]);
}

const INSERT_SQL = `INSERT INTO t_category (${CATEGORY_COLUMNS.join(', ')})
  VALUES (${CATEGORY_COLUMNS.map(() => '?').join(', ')})`;

const UPDATE_BY_GUID_KEEP_ID_SQL = `UPDATE t_category SET ${CATEGORY_COLUMNS.slice(1)
  .map((c) => `${c} = ?`)
  .join(', ')} WHERE guid = ?`;

function rows(list: Record<string, unknown>[]): CategoryItem[] {
  return list.map((r) => CategoryItem.fromJson(r));
}

function count(db: SqlExecutor, sql: string, bind: SqlValue[]): Promise<number> {
  return db.firstInt(sql, bind).then((n) => n ?? 0);
}

/** One statement that sets the positions of the listed categories, found by guid. */
function positionStatement(
  db: SqlExecutor,
  chunk: readonly CategoryItem[],
  userId: number,
): Promise<unknown> {
  const cases = chunk.map(() => 'WHEN ? THEN ?').join(' ');
  const guids = chunk.map(() => '?').join(', ');
  const bind: SqlValue[] = [];
  for (const c of chunk) bind.push(c.guid, c.position);
  for (const c of chunk) bind.push(c.guid);
  bind.push(userId);
  return db.execute(
    `UPDATE t_category SET position = CASE guid ${cases} ELSE position END
     WHERE guid IN (${guids}) AND user_id = ? AND account_book_id = 0 AND is_delete = 0`,
    bind,
  );
}

export class CategoryDao {
  private constructor() {}

  /** The user's categories of one type that are not deleted, in stored order. */
  static async getCategoryByType(userId: number, type: number): Promise<CategoryItem[]> {
    const db = await dbHelp.db;
    return rows(
      await db.query(
        'SELECT * FROM t_category WHERE user_id = ? AND account_book_id = 0 AND type = ? AND is_delete = 0 ORDER BY id',
        [userId, type],
      ),
    );
  }

  /**
   * The user's categories: `deleteFilter` 0 keeps only rows not deleted, any other value all rows;
   * `ordered` sorts ascending by the column `orderColumn` (ties in stored order), else stored order.
   * `orderColumn` must name a column of the table: it cannot be a bound argument, so nothing else is let in.
   */
  static async getCategory(
    userId: number,
    deleteFilter: number,
    ordered: boolean,
    orderColumn: string,
  ): Promise<CategoryItem[]> {
    if (ordered && !COLUMN_NAMES.has(orderColumn)) {
      throw new RangeError(`not a column of t_category: ${JSON.stringify(orderColumn)}`);
    }
    const db = await dbHelp.db;
    const where = deleteFilter === 0 ? ' AND is_delete = 0' : '';
    const order = ordered ? `${orderColumn}, id` : 'id';
    return rows(
      await db.query(
        `SELECT * FROM t_category WHERE user_id = ? AND account_book_id = 0${where} ORDER BY ${order}`,
        [userId],
      ),
    );
  }

  /** The user's categories; a user id of 0 or more counts rows not deleted, a negative one all rows. */
  static async categoryCount(userId: number): Promise<number> {
    const db = await dbHelp.db;
    const where = userId >= 0 ? ' AND is_delete = 0' : '';
    return count(db, `SELECT COUNT(*) FROM t_category WHERE user_id = ? AND account_book_id = 0${where}`, [
      userId,
    ]);
  }

  /** The largest position of the user's categories of a type, deleted rows included; null without rows. */
  static async categoryMaxPosition(userId: number, type: number): Promise<number | null> {
    const db = await dbHelp.db;
    return db.firstInt(
      'SELECT MAX(position) FROM t_category WHERE user_id = ? AND account_book_id = 0 AND type = ?',
      [userId, type],
    );
  }

  /**
   * Categories not deleted with that user, type and name. `exceptGuid` leaves out the category being
   * edited, so that saving it under its own name is no clash.
   */
  static async categoryByTypeNameCount(
    userId: number,
    type: number,
    name: string,
    exceptGuid?: string,
  ): Promise<number> {
    const db = await dbHelp.db;
    const sql =
      'SELECT COUNT(*) FROM t_category WHERE user_id = ? AND account_book_id = 0 AND type = ? AND name = ? AND is_delete = 0';
    if (exceptGuid === undefined) return count(db, sql, [userId, type, name]);
    return count(db, `${sql} AND guid <> ?`, [userId, type, name, exceptGuid]);
  }

  /** Rows with that user, account book, type and name, deleted rows included. */
  static async categoryTypeNameCount(
    userId: number,
    accountBookId: number,
    type: number,
    name: string,
  ): Promise<number> {
    const db = await dbHelp.db;
    return count(
      db,
      'SELECT COUNT(*) FROM t_category WHERE user_id = ? AND account_book_id = ? AND type = ? AND name = ?',
      [userId, accountBookId, type, name],
    );
  }

  /** Inserts the category; yields the new row's id. */
  static async insertCategory(item: CategoryItem): Promise<number> {
    const db = await dbHelp.db;
    return (await db.execute(INSERT_SQL, values(item))).lastInsertRowid;
  }

  /** Renames a category and changes its icon; no other column changes. Yields the changed rows. */
  static async updateByGuid(guid: string, name: string, code: number, unicode: string): Promise<number> {
    const db = await dbHelp.db;
    return (
      await db.execute('UPDATE t_category SET name = ?, code = ?, unicode = ? WHERE guid = ?', [
        name,
        code,
        unicode,
        guid,
      ])
    ).changes;
  }

  /** Soft delete: is_delete becomes 1, is_sync stays. Yields the changed rows. */
  static async deleteCateGoryItemByGuid(guid: string): Promise<number> {
    const db = await dbHelp.db;
    return (await db.execute('UPDATE t_category SET is_delete = 1 WHERE guid = ?', [guid])).changes;
  }

  /** Hands the categories of user -1 (all books, deleted ones too) to the user. Yields the changed rows. */
  static async updateNoUserId(userId: number): Promise<number> {
    const db = await dbHelp.db;
    return (await db.execute('UPDATE t_category SET user_id = ? WHERE user_id = -1', [userId])).changes;
  }

  /**
   * Gives each listed category, found by its guid, its position, all in one transaction; only rows of
   * that user in account book 0 that are not deleted change. The guid, not the id: categories that came
   * through the cache (added, or filled from the server) carry no id.
   */
  static async categoryUpdatePosition(categories: readonly CategoryItem[], userId: number): Promise<void> {
    const db = await dbHelp.db;
    if (categories.length === 0) return;
    // A list that fits one statement is written by that statement alone (atomic by itself, one trip to the
    // database); a longer one in statements of one transaction.
    if (categories.length <= POSITION_CHUNK) {
      await positionStatement(db, categories, userId);
      return;
    }
    await db.transaction(async (tx) => {
      for (let start = 0; start < categories.length; start += POSITION_CHUNK) {
        await positionStatement(tx, categories.slice(start, start + POSITION_CHUNK), userId);
      }
    });
  }

  /**
   * Stores the server's category list. For each category a check by user, book, type and name is
   * made: found, the row with the category's guid takes its columns (all but the local id: the server's
   * id is another device's, or none); not found, the category (its id set to null, on the given object)
   * is inserted. All of it is one transaction, so a list of forty categories is one write to the device;
   * a failed write is logged and does not stop the others.
   */
  static async upsertCategoryByTypeName(categories: readonly CategoryItem[]): Promise<void> {
    const db = await dbHelp.db;
    await db
      .transaction(async (tx) => {
        for (const category of categories) {
          try {
            const n = await count(
              tx,
              'SELECT COUNT(*) FROM t_category WHERE user_id = ? AND account_book_id = ? AND type = ? AND name = ?',
              [category.userId, category.accountBookId, category.type, category.name],
            );
            if (n !== 0) {
              await tx.execute(UPDATE_BY_GUID_KEEP_ID_SQL, [...values(category).slice(1), category.guid]);
            } else {
              category.id = null;
              await tx.execute(INSERT_SQL, values(category));
            }
          } catch (e) {
            logDebug('database: storing a server category failed', e);
          }
        }
      })
      .catch((e: unknown) => logDebug('database: storing the server categories failed', e));
  }
}
