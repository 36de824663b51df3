// Owner of the app's one database connection, and every query on the bill table.

import { BILL_RECORD_COLUMNS, BillRecordModel, BillRecordReader } from '../models/bill_record_model';
import { buildBillRecordMonth, type BillRecordMonth } from '../models/bill_record_month';
import { storedTime } from '../models/stored_time';
import {
  openSqlite,
  reportDbFailure,
  type SqlConnection,
  type SqlExecutor,
  type SqlValue,
} from '../platform/sqlite_driver';
import { markMoment, markNow } from '../platform/perf';
import { DB_VERSION, monthIndexStatement, schemaStatements } from './schema';
import { logDebug } from '../platform/log';

export type DbOpener = () => Promise<SqlConnection>;

function billValues(record: BillRecordModel): SqlValue[] {
  const json = record.toJson();
  return BILL_RECORD_COLUMNS.map((c) => json[c]);
}

/** The month query; its arguments are the user id and the first and last millisecond of the month. */
export function billMonthSql(table: string): string {
  return `SELECT * FROM ${table}
    WHERE user_id = ? AND account_book_id = 0 AND is_delete = 0 AND bill_timestamp >= ? AND bill_timestamp <= ?
    ORDER BY bill_timestamp DESC, create_timestamp DESC`;
}

function logWriteFailure(what: string, e: unknown): void {
  logDebug(`database: ${what} failed`, e);
}

/** A month query started before the screen that needs it asked for it. */
interface MonthReadAhead {
  key: string;
  billWrites: number;
  month: Promise<BillRecordMonth>;
  /** Set once the query has completed. */
  value?: BillRecordMonth;
}

function monthKey(userId: number, startMs: number, endMs: number): string {
  return `${userId}:${startMs}:${endMs}`;
}

export class Dbhelper {
  private static _singleton: Dbhelper | undefined;

  /** The open connection; unset until the first use of `db`. */
  database: SqlConnection | undefined;
  /** The bill table. */
  readonly tableName = 't_record';

  private _opening: Promise<SqlConnection> | undefined;
  private _opener: DbOpener = openSqlite;
  // Bumped by every write to the bill table: a month read ahead is only good while this is unchanged.
  private _billWrites = 0;
  private _ahead: MonthReadAhead | undefined;

  constructor() {
    const existing = Dbhelper._singleton;
    if (existing) return existing;
    Dbhelper._singleton = this;
  }

  /**
   * The open connection. The first use opens the file (callers that come while it opens share that one
   * opening); a failed opening leaves `database` unset and the next use tries again.
   */
  get db(): Promise<SqlConnection> {
    if (this.database) return Promise.resolve(this.database);
    this._opening ??= this._initDb().then(
      (conn) => {
        this.database = conn;
        this._opening = undefined;
        return conn;
      },
      (e: unknown) => {
        this._opening = undefined;
        throw e;
      },
    );
    return this._opening;
  }

  /** For tests: forget the connection and open the next one with `opener`. */
  static resetForTest(opener: DbOpener = openSqlite): void {
    const h = new Dbhelper();
    h.database = undefined;
    h._opening = undefined;
    h._opener = opener;
    h._ahead = undefined;
  }

  private async _initDb(): Promise<SqlConnection> {
    const conn = await this._opener();
    try {
      await conn.transaction(async (tx) => {
        const version = (await tx.firstInt('PRAGMA user_version')) ?? 0;
        if (version === 0) {
          await this._onCreate(tx, DB_VERSION);
          await tx.execute(`PRAGMA user_version = ${DB_VERSION}`);
        } else if (version !== DB_VERSION) {
          // No migrations exist: an older or newer file is only stamped with the current version.
          await tx.execute(`PRAGMA user_version = ${DB_VERSION}`);
        }
      }, 'exclusive');
    } catch (e) {
      await conn.close().catch(() => undefined);
      if (conn.storage === 'opfs') reportDbFailure(e);
      throw e;
    }
    await this._addMonthIndex(conn);
    markMoment('db-ready');
    return conn;
  }

  /**
   * Adds the month query's index to a file that lacks it (a new file, or one written before it existed).
   * One statement, so one transaction: a file has the whole index or none. A failure (a full disk, a file
   * of another version without those columns) is logged and the app keeps working without it, only
   * slower; the next opening tries again.
   */
  private async _addMonthIndex(conn: SqlConnection): Promise<void> {
    try {
      await conn.execute(monthIndexStatement(this.tableName));
    } catch (e) {
      logDebug('database: the month index could not be created', e);
    }
  }

  async _onCreate(connection: SqlExecutor, _version: number): Promise<void> {
    for (const sql of schemaStatements(this.tableName)) await connection.execute(sql);
  }

  // ---- bills ----

  /** The month's bills of a user (account book 0, not deleted, startMs <= bill_timestamp <= endMs). */
  getBillRecordMonth(userId: number, startMs: number, endMs: number): Promise<BillRecordMonth> {
    const ahead = this._currentAhead(userId, startMs, endMs);
    if (ahead) {
      // served once; a read ahead that failed is not the answer, a query of its own is
      this._ahead = undefined;
      return ahead.month.catch(() => this._queryMonth(userId, startMs, endMs));
    }
    return this._queryMonth(userId, startMs, endMs);
  }

  /**
   * Starts the month query that a screen about to open will make, so that its answer is there when the
   * screen asks: the next `getBillRecordMonth` with the same arguments gets it, unless a bill was written
   * in between (then it queries afresh).
   */
  readMonthAhead(userId: number, startMs: number, endMs: number): void {
    const entry: MonthReadAhead = {
      key: monthKey(userId, startMs, endMs),
      billWrites: this._billWrites,
      month: this._queryMonth(userId, startMs, endMs),
    };
    entry.month.then(
      (m) => (entry.value = m),
      (e: unknown) => logDebug('month read ahead failed', e),
    );
    this._ahead = entry;
  }

  /** The month read ahead with these arguments, when it has completed and is still current. */
  readyMonth(userId: number, startMs: number, endMs: number): BillRecordMonth | undefined {
    return this._currentAhead(userId, startMs, endMs)?.value;
  }

  private _currentAhead(userId: number, startMs: number, endMs: number): MonthReadAhead | undefined {
    const a = this._ahead;
    if (!a) return undefined;
    if (a.billWrites !== this._billWrites) {
      this._ahead = undefined;
      return undefined;
    }
    return a.key === monthKey(userId, startMs, endMs) ? a : undefined;
  }

  /** Every write to the bill table says so here (a month read ahead before it is out of date). */
  noteBillWrite(): void {
    this._billWrites++;
    this._ahead = undefined;
  }

  private async _queryMonth(userId: number, startMs: number, endMs: number): Promise<BillRecordMonth> {
    const db = await this.db;
    markMoment('month-query-start');
    // A row that cannot be read stays stored but is left out: it must not hide the rest of its month.
    const reader = new BillRecordReader('month query');
    await db.queryEach(billMonthSql(this.tableName), [userId, startMs, endMs], (row) => reader.add(row));
    markMoment('month-query-rows');
    const month = buildBillRecordMonth(reader.finish());
    markMoment('month-query-end');
    markNow('month-read');
    return month;
  }

  private _count(db: SqlExecutor, userId: number, guid: string): Promise<number> {
    return db
      .firstInt(
        `SELECT COUNT(*) FROM ${this.tableName} WHERE user_id = ? AND account_book_id = 0 AND guid = ?`,
        [userId, guid],
      )
      .then((n) => n ?? 0);
  }

  /** Number of bills with that user, account book 0 and guid. */
  async countByGuid(userId: number, guid: string): Promise<number> {
    return this._count(await this.db, userId, guid);
  }

  private _insert(db: SqlExecutor, record: BillRecordModel): Promise<unknown> {
    return db.execute(
      `INSERT INTO ${this.tableName} (${BILL_RECORD_COLUMNS.join(', ')})
       VALUES (${BILL_RECORD_COLUMNS.map(() => '?').join(', ')})`,
      billValues(record),
    );
  }

  private _updateByGuid(db: SqlExecutor, record: BillRecordModel): Promise<unknown> {
    return db.execute(
      `UPDATE ${this.tableName} SET ${BILL_RECORD_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE guid = ?`,
      [...billValues(record), record.guid],
    );
  }

  /**
   * Stores one bill from an entry screen: a bill whose guid this user already has is updated (and
   * marked unsynchronised, on the given object), else inserted, check and write in one transaction; then
   * `done(again)`. Resolves once the bill is written and `done` has run; a failed write is logged, `done`
   * is not called and the returned promise rejects.
   */
  async insertOrUpdateBillRecord(
    userId: number,
    again: boolean,
    record: BillRecordModel,
    done: (again: boolean) => void,
  ): Promise<void> {
    const db = await this.db;
    this.noteBillWrite();
    try {
      await db.transaction(async (tx) => {
        if ((await this._count(tx, userId, record.guid)) !== 0) {
          record.isSync = 0;
          await this._updateByGuid(tx, record);
        } else {
          await this._insert(tx, record);
        }
      }, 'immediate');
    } catch (e) {
      logWriteFailure('saving a bill', e);
      throw e;
    }
    markNow('bill-saved');
    done(again);
  }

  /**
   * Stores downloaded bills as received, in one transaction of two statements: each guid the user has in
   * account book 0 is updated, each new one inserted in list order. A local row that still waits for
   * upload (is_sync 0: edited or deleted here), or that was changed after the server's copy, is kept: a
   * download never brings back a deleted bill or undoes an edit, even when the reply was read on the
   * server before this device's upload reached it. `done()` runs once all are written (never for an empty
   * list). A failed write stores none of them, is logged, does not call `done`, and rejects.
   */
  async insertOrUpdateBillRecordByGuid(
    userId: number,
    records: BillRecordModel[],
    done: () => void,
  ): Promise<void> {
    const db = await this.db;
    this.noteBillWrite();
    if (records.length === 0) return;
    const bills = JSON.stringify(records.map((r) => r.toJson()));
    const t = this.tableName;
    const field = (c: string) => `j.value ->> '${c}'`;
    try {
      await db.transaction(async (tx) => {
        // The guid column is unique, so the row with the bill's guid is the user's one when it is in
        // account book 0 with that user id. The unary + keeps the month index off those two columns, so
        // each downloaded bill is found by its guid instead of every bill of the user being read.
        await tx.execute(
          `UPDATE ${t} AS r SET ${BILL_RECORD_COLUMNS.map((c) => `${c} = ${field(c)}`).join(', ')}
           FROM json_each(?1) AS j
           WHERE r.guid = ${field('guid')} AND +r.user_id = ?2 AND +r.account_book_id = 0
             AND r.is_sync <> 0 AND r.modified_timestamp <= ${field('modified_timestamp')}`,
          [bills, userId],
        );
        await tx.execute(
          `INSERT INTO ${t} (${BILL_RECORD_COLUMNS.join(', ')})
           SELECT ${BILL_RECORD_COLUMNS.map(field).join(', ')} FROM json_each(?1) AS j
           WHERE NOT EXISTS (
             SELECT 1 FROM ${t} AS u WHERE u.user_id = ?2 AND u.account_book_id = 0 AND u.guid = ${field('guid')})
           ORDER BY j.key`,
          [bills, userId],
        );
      }, 'immediate');
    } catch (e) {
      logWriteFailure('storing a downloaded month', e);
      throw e;
    }
    done();
  }

  /** Hands the bills entered while logged out (user -1) to the user; yields the changed rows. */
  async updateBillRecordNoUserId(userId: number): Promise<number> {
    const db = await this.db;
    this.noteBillWrite();
    return (await db.execute(`UPDATE ${this.tableName} SET user_id = ? WHERE user_id = -1`, [userId]))
      .changes;
  }

  /**
   * Soft delete: is_delete becomes 1, the bill is modified now and waits for upload again, so that the
   * server learns of the deletion (and a later download does not bring the bill back). Yields the
   * changed rows.
   */
  async deleteBillRecord(guid: string, now: Date = new Date()): Promise<number> {
    const db = await this.db;
    this.noteBillWrite();
    const sql = `UPDATE ${this.tableName} SET is_delete = 1, is_sync = 0, modified_time = ?, modified_timestamp = ?
       WHERE guid = ?`;
    return (await db.execute(sql, [storedTime(now), now.getTime(), guid])).changes;
  }

  /** The user's bills waiting for upload (deleted ones and all account books included), in stored order. */
  async loadSyncBillRecordList(userId: number): Promise<BillRecordModel[]> {
    const db = await this.db;
    const rows = await db.query(
      `SELECT * FROM ${this.tableName} WHERE is_sync = 0 AND user_id = ? ORDER BY rowid`,
      [userId],
    );
    // An unreadable row stays stored and waiting; it must not stop the upload of the others.
    return BillRecordModel.readAll(rows, 'upload');
  }

  /**
   * Marks uploaded bills as synchronised. Only rows still as they were sent change (same guid,
   * modified_timestamp and is_delete): a bill edited or deleted while the upload was under way keeps
   * is_sync 0 and goes with the next upload. An empty list changes nothing.
   */
  async updateBillRecordSyncStatus(records: readonly BillRecordModel[], userId: number): Promise<void> {
    const db = await this.db;
    this.noteBillWrite();
    if (records.length === 0) return;
    const sent = JSON.stringify(records.map((r) => [r.guid, r.modifiedTimestamp, r.isDelete]));
    await db.execute(
      `UPDATE ${this.tableName} SET is_sync = 1
       WHERE user_id = ? AND rowid IN (
         SELECT r.rowid FROM json_each(?) AS j JOIN ${this.tableName} AS r
         ON r.guid = j.value ->> 0 AND r.modified_timestamp = j.value ->> 1 AND r.is_delete = j.value ->> 2)`,
      [userId, sent],
    );
  }
}

export const dbHelp = new Dbhelper();
