// Every query on the category table. All are limited to account book 0 except updateByGuid,
// deleteCateGoryItemByGuid, updateNoUserId, categoryTypeNameCount and updateCategorySyncStatus. Every change
// made here moves the row's modification time and leaves it waiting for upload (is_sync 0).

import { CATEGORY_COLUMNS, CategoryItem, type CategoryItemJson } from '../models/category_item';
import { storedTime } from '../models/local_date_time';
import type { SqlExecutor, SqlValue } from '../platform/sqlite_driver';
import { dbHelp } from './dbhelper';
import { logDebug } from '../platform/log';

const COLUMN_NAMES: ReadonlySet<string> = new Set(CATEGORY_COLUMNS);

/**
 * The modification time of a change made at `now` to a row last modified at `previous`: `now`, or one
 * millisecond after `previous` where that lies ahead of this phone's clock (a device whose clock runs
 * ahead wrote it), so that a change is always newer than the version it changes.
 */
export function nextModified(previous: unknown, now: number): { ms: number; text: string } {
  const ms = typeof previous === 'number' && previous >= now ? previous + 1 : now;
  return { ms, text: storedTime(new Date(ms)) };
}

/**
 * The SET terms that make a row changed here: the rule of `nextModified` inside the statement (so the
 * change and its version are one write), with `now` the moment in milliseconds and `offset` this phone's
 * zone offset at that moment (for the local time text), both as SQL parameters; waiting for upload.
 */
function newVersion(now: string, offset: string): string {
  const ms = `MAX(${now}, IFNULL(modified_timestamp, ${now} - 1) + 1)`;
  return (
    `is_sync = 0, modified_timestamp = ${ms}, ` +
    `modified_time = strftime('%Y-%m-%d %H:%M:%S', (${ms} + ${offset}) / 1000, 'unixepoch')`
  );
}

/** The two values `newVersion` reads: the moment and the zone offset then, in milliseconds. */
function versionValues(now: Date): [number, number] {
  return [now.getTime(), -now.getTimezoneOffset() * 60_000];
}

/** Changes the row with that guid by `set` (parameters from ?4 on) as a change made here at `now`. */
async function changeByGuid(guid: string, set: string, bind: SqlValue[], now: Date): Promise<number> {
  const sql = `UPDATE t_category SET ${set}, ${newVersion('?1', '?2')} WHERE guid = ?3`;
  return write(async (db) => (await db.execute(sql, [...versionValues(now), guid, ...bind])).changes);
}

/** A write of one statement to the category table (reported as such, see `Dbhelper.write`). */
function write<T>(body: (db: SqlExecutor) => Promise<T>): Promise<T> {
  return dbHelp.write(['t_category'], body, 'single');
}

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
  static insertCategory(item: CategoryItem): Promise<number> {
    return write(async (db) => (await db.execute(INSERT_SQL, values(item))).lastInsertRowid);
  }

  /**
   * Renames a category and changes its icon; besides, it is modified now and waits for upload (so that
   * the server takes it as the newer version, and a download does not undo it). Yields the changed rows.
   */
  static updateByGuid(
    guid: string,
    name: string,
    code: number,
    unicode: string,
    now: Date = new Date(),
  ): Promise<number> {
    return changeByGuid(guid, 'name = ?4, code = ?5, unicode = ?6', [name, code, unicode], now);
  }

  /** Soft delete: is_delete becomes 1, modified now and waiting for upload. Yields the changed rows. */
  static deleteCateGoryItemByGuid(guid: string, now: Date = new Date()): Promise<number> {
    return changeByGuid(guid, 'is_delete = 1', [], now);
  }

  /** Hands the categories of user -1 (all books, deleted ones too) to the user. Yields the changed rows. */
  static updateNoUserId(userId: number): Promise<number> {
    const sql = 'UPDATE t_category SET user_id = ? WHERE user_id = -1';
    return write(async (db) => (await db.execute(sql, [userId])).changes);
  }

  /**
   * Gives each listed category, found by its guid, its position, all in one statement; only rows of
   * that user in account book 0 that are not deleted change. The guid, not the id: categories that came
   * through the cache (added, or filled from the server) carry no id. A row whose position changes is
   * modified now and waits for upload; the others keep their version, so that re-sending them cannot
   * undo a later change made on another device.
   */
  static async categoryUpdatePosition(
    categories: readonly CategoryItem[],
    userId: number,
    now: Date = new Date(),
  ): Promise<void> {
    if (categories.length === 0) return;
    // One statement: atomic by itself, and one trip to the database. The unary + keeps the index on the
    // user off, so that each listed category is found by its guid instead of every row of the user being
    // matched against the whole list.
    const positions = JSON.stringify(categories.map((c) => [c.guid, c.position]));
    await write((db) =>
      db.execute(
        `UPDATE t_category AS c SET position = j.value ->> 1, ${newVersion('?2', '?3')}
         FROM json_each(?1) AS j
         WHERE c.guid = j.value ->> 0 AND +c.user_id = ?4 AND +c.account_book_id = 0 AND c.is_delete = 0
           AND c.position IS NOT j.value ->> 1`,
        [positions, ...versionValues(now), userId],
      ),
    );
  }

  /** The user's categories of account book 0 changed here and not yet uploaded, deleted ones included. */
  static async getWaitingCategories(userId: number): Promise<CategoryItem[]> {
    const db = await dbHelp.db;
    return rows(
      await db.query(
        'SELECT * FROM t_category WHERE user_id = ? AND account_book_id = 0 AND is_sync = 0 ORDER BY id',
        [userId],
      ),
    );
  }

  /**
   * Marks uploaded categories as synchronised. Only rows still as they were sent change (same guid,
   * modified_timestamp and is_delete): one changed again while the upload was under way keeps waiting.
   */
  static async updateCategorySyncStatus(sent: readonly CategoryItemJson[], userId: number): Promise<void> {
    if (sent.length === 0) return;
    const versions = JSON.stringify(sent.map((c) => [c.guid, c.modified_timestamp, c.is_delete]));
    await write((db) =>
      db.execute(
        `UPDATE t_category SET is_sync = 1
         WHERE user_id = ? AND rowid IN (
           SELECT c.rowid FROM json_each(?) AS j JOIN t_category AS c
           ON c.guid = j.value ->> 0 AND c.modified_timestamp = j.value ->> 1 AND c.is_delete = j.value ->> 2)`,
        [userId, versions],
      ),
    );
  }

  /**
   * Stores the server's category list, in one transaction (a list of forty categories is one write to
   * the device). A category whose guid the phone has updates that row (all columns but the local id: the
   * server's id is another device's, or none), unless the row waits for upload (changed here: a download
   * never undoes a change the user made) or was modified after the server's copy. A category whose guid
   * is new is inserted (its id set to null, on the given object) unless the user already has one of its
   * book, type and name, which keeps its place. A failed write is logged and does not stop the others.
   */
  static async upsertCategoryByTypeName(categories: readonly CategoryItem[]): Promise<void> {
    await dbHelp
      .write(['t_category'], async (tx) => {
        for (const category of categories) {
          try {
            const [local] = await tx.query(
              'SELECT is_sync, modified_timestamp FROM t_category WHERE guid = ?',
              [category.guid],
            );
            if (local) {
              const waiting = local.is_sync === 0 || local.is_sync === null;
              const newer =
                typeof local.modified_timestamp === 'number' &&
                local.modified_timestamp > category.modifiedTimestamp;
              if (waiting || newer) continue;
              await tx.execute(UPDATE_BY_GUID_KEEP_ID_SQL, [...values(category).slice(1), category.guid]);
              continue;
            }
            const n = await count(
              tx,
              'SELECT COUNT(*) FROM t_category WHERE user_id = ? AND account_book_id = ? AND type = ? AND name = ?',
              [category.userId, category.accountBookId, category.type, category.name],
            );
            if (n === 0) {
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
