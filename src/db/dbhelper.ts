// Owner of the app's one database connection, and every query on the bill table.

import { BILL_RECORD_COLUMNS, BillRecordModel, BillRecordReader } from '../models/bill_record_model';
import { buildBillRecordMonth, type BillRecordMonth } from '../models/bill_record_month';
import { storedTime } from '../models/local_date_time';
import {
  openSqlite,
  reportDbFailure,
  type SqlConnection,
  type SqlExecutor,
  type SqlValue,
  type TransactionMode,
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

/** The tables of the database. */
export type DbTable = 't_record' | 't_category' | 't_account_book';

/** Hears of a write as it is issued, with the tables it may change. */
export type WriteListener = (tables: readonly DbTable[]) => void;

export class Dbhelper {
  private static _singleton: Dbhelper | undefined;

  /** The open connection; unset until the first use of `db`. */
  database: SqlConnection | undefined;
  /** The bill table. */
  readonly tableName: DbTable = 't_record';

  private _opening: Promise<SqlConnection> | undefined;
  private _opener: DbOpener = openSqlite;
  private readonly _writeListeners = new Set<WriteListener>();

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

  /**
   * Hears of every write to the database as it is issued, before it runs, with the tables it names: what
   * was read before it may be out of date. Yields the function that ends the listening.
   */
  onWrite(listener: WriteListener): () => void {
    this._writeListeners.add(listener);
    return () => this._writeListeners.delete(listener);
  }

  /** A write to these tables is being issued: every listener hears of it (one that fails is logged). */
  private _writing(tables: readonly DbTable[]): void {
    for (const listener of [...this._writeListeners]) {
      try {
        listener(tables);
      } catch (e) {
        logDebug('database: a write listener failed', e);
      }
    }
  }

  /**
   * Every write of the stores goes through here: the tables it names are reported, then `body` runs as one
   * transaction (`single`: a single statement on the connection, which is its own transaction).
   */
  async write<T>(
    tables: readonly DbTable[],
    body: (db: SqlExecutor) => Promise<T>,
    mode: TransactionMode | 'single' = 'immediate',
  ): Promise<T> {
    const db = await this.db;
    this._writing(tables);
    return mode === 'single' ? body(db) : db.transaction(body, mode);
  }

  /** The month's bills of a user (account book 0, not deleted, startMs <= bill_timestamp <= endMs). */
  async getBillRecordMonth(userId: number, startMs: number, endMs: number): Promise<BillRecordMonth> {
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
    try {
      await this.write([this.tableName], async (tx) => {
        if ((await this._count(tx, userId, record.guid)) !== 0) {
          record.isSync = 0;
          await this._updateByGuid(tx, record);
        } else {
          await this._insert(tx, record);
        }
      });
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
    if (records.length === 0) return;
    const bills = JSON.stringify(records.map((r) => r.toJson()));
    const t = this.tableName;
    const field = (c: string) => `j.value ->> '${c}'`;
    try {
      await this.write([t], async (tx) => {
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
      });
    } catch (e) {
      logWriteFailure('storing a downloaded month', e);
      throw e;
    }
    done();
  }

  /** Hands the bills entered while logged out (user -1) to the user; yields the changed rows. */
  async updateBillRecordNoUserId(userId: number): Promise<number> {
    const sql = `UPDATE ${this.tableName} SET user_id = ? WHERE user_id = -1`;
    return this.write([this.tableName], async (db) => (await db.execute(sql, [userId])).changes, 'single');
  }

  /**
   * Soft delete: is_delete becomes 1, the bill is modified now and waits for upload again, so that the
   * server learns of the deletion (and a later download does not bring the bill back). Yields the
   * changed rows.
   */
  async deleteBillRecord(guid: string, now: Date = new Date()): Promise<number> {
    const sql = `UPDATE ${this.tableName} SET is_delete = 1, is_sync = 0, modified_time = ?, modified_timestamp = ?
       WHERE guid = ?`;
    const bind = [storedTime(now), now.getTime(), guid];
    return this.write([this.tableName], async (db) => (await db.execute(sql, bind)).changes, 'single');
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
    if (records.length === 0) return;
    const sent = JSON.stringify(records.map((r) => [r.guid, r.modifiedTimestamp, r.isDelete]));
    const t = this.tableName;
    await this.write(
      [t],
      (db) =>
        db.execute(
          `UPDATE ${t} SET is_sync = 1
           WHERE user_id = ? AND rowid IN (
             SELECT r.rowid FROM json_each(?) AS j JOIN ${t} AS r
             ON r.guid = j.value ->> 0 AND r.modified_timestamp = j.value ->> 1 AND r.is_delete = j.value ->> 2)`,
          [userId, sent],
        ),
      'single',
    );
  }
}

export const dbHelp = new Dbhelper();
