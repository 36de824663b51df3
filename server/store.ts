import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { BILL_FIELDS, CATEGORY_FIELDS } from './records';
import type { BillJson, CategoryJson } from './records';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  create_time: string;
  create_timestamp: number;
}

export interface SmsRow {
  username: string;
  purpose: string;
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  failed_tries: number;
}

/**
 * Written to SQLite's user_version when the tables are created. migrate accepts only 0 and this
 * number, so raising it without adding an upgrade step makes existing databases fail to open.
 */
const SCHEMA_VERSION = 1;

/**
 * The file holds password and code hashes: it is created readable by its owner only (SQLite gives its
 * journal files the same rights), and an existing file that others could read is closed to them.
 */
function createPrivate(file: string): void {
  // The mode applies only to folders created here; a folder that already exists keeps its rights.
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // Append mode creates a missing file but leaves the content of an existing one alone, where "w"
  // would empty the database. The mode counts only at creation, hence the check that follows.
  closeSync(openSync(file, 'a', 0o600));
  // 0o077 picks out the rights of group and others. A file with 0o644 gives 0o044, which is not
  // zero, so it becomes 0o600; one with 0o600 gives 0 and is left as it is.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
}

/**
 * Bills and categories are keyed by user and guid together, so the same guid under two users makes
 * two independent rows. idx_records_month has its columns in the order listRecords filters them:
 * two equalities, then the range on bill_time.
 */
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  create_time TEXT NOT NULL,
  create_timestamp INTEGER NOT NULL,
  modified_timestamp INTEGER NOT NULL
);
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX idx_access_tokens_user ON access_tokens(user_id);
CREATE TABLE sms_codes (
  username TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE records (
  user_id INTEGER NOT NULL REFERENCES users(id),
  guid TEXT NOT NULL,
  account_book_id INTEGER NOT NULL,
  account_book_name TEXT NOT NULL,
  account_asset_id INTEGER NOT NULL,
  account_asset_name TEXT NOT NULL,
  group_id INTEGER NOT NULL,
  group_name TEXT NOT NULL,
  category_guid TEXT NOT NULL,
  category_name TEXT NOT NULL,
  category_code INTEGER NOT NULL,
  category_unicode TEXT NOT NULL,
  category_size INTEGER NOT NULL,
  money REAL NOT NULL,
  discount_money REAL NOT NULL,
  remark TEXT NOT NULL,
  image_path TEXT NOT NULL,
  type INTEGER NOT NULL,
  is_sync INTEGER NOT NULL,
  is_delete INTEGER NOT NULL,
  bill_time TEXT NOT NULL,
  bill_timestamp INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  create_timestamp INTEGER NOT NULL,
  modified_time TEXT NOT NULL,
  modified_timestamp INTEGER NOT NULL,
  PRIMARY KEY (user_id, guid)
);
CREATE INDEX idx_records_month ON records(user_id, account_book_id, bill_time);
CREATE TABLE categories (
  user_id INTEGER NOT NULL REFERENCES users(id),
  guid TEXT NOT NULL,
  -- the row id on the device that uploaded it last, handed back as the category's "id"
  id INTEGER,
  parent_id INTEGER NOT NULL,
  account_book_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  unicode TEXT NOT NULL,
  code INTEGER NOT NULL,
  size INTEGER NOT NULL,
  type INTEGER NOT NULL,
  is_sync INTEGER NOT NULL,
  have_second INTEGER NOT NULL,
  position INTEGER NOT NULL,
  is_delete INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  create_timestamp INTEGER NOT NULL,
  modified_time TEXT NOT NULL,
  modified_timestamp INTEGER NOT NULL,
  PRIMARY KEY (user_id, guid)
);
CREATE INDEX idx_categories_book ON categories(user_id, account_book_id);
`;

/**
 * These names go into both the INSERT and the SELECT text, so each must be a real column of its
 * table, and every NOT NULL column without a default must be among them.
 */
const billKeys = BILL_FIELDS.map(([k]) => k);
const categoryKeys = CATEGORY_FIELDS.map(([k]) => k);

// Insert, or replace the stored version unless the stored one was modified later (an overlapping upload
// of an older version must not undo a newer one). Versions are ordered by modified_timestamp alone, the
// milliseconds of the change: the time texts are local times of a zone the server does not know.
// A statement that changes no row therefore met a newer version.
function upsertSql(table: string, keys: readonly string[]): string {
  // user_id and guid are the conflict key, equal on both sides by definition, so only the other
  // columns are overwritten.
  const update = keys
    .filter((k) => k !== 'user_id' && k !== 'guid')
    .map((k) => `${k} = excluded.${k}`)
    .join(', ');
  return (
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')}) ` +
    `ON CONFLICT (user_id, guid) DO UPDATE SET ${update} ` +
    `WHERE excluded.modified_timestamp >= ${table}.modified_timestamp`
  );
}

/** The server's database: users, access tokens, SMS codes, and each user's bills and categories. */
export class Store {
  readonly db: Database.Database;
  private readonly stmts;

  constructor(file: string) {
    if (file !== ':memory:') createPrivate(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
    const db = this.db;
    this.stmts = {
      userByName: db.prepare<[string], UserRow>(
        'SELECT id, username, password_hash, create_time, create_timestamp FROM users WHERE username = ?',
      ),
      insertUser: db.prepare(
        'INSERT INTO users (username, password_hash, create_time, create_timestamp, modified_timestamp) ' +
          'VALUES (?, ?, ?, ?, ?)',
      ),
      updatePassword: db.prepare('UPDATE users SET password_hash = ?, modified_timestamp = ? WHERE id = ?'),
      insertToken: db.prepare(
        'INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      tokenUser: db.prepare<[string, number], { user_id: number }>(
        'SELECT user_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
      ),
      deleteExpiredTokens: db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?'),
      deleteUserTokens: db.prepare('DELETE FROM access_tokens WHERE user_id = ?'),
      smsByName: db.prepare<[string], SmsRow>('SELECT * FROM sms_codes WHERE username = ?'),
      putSms: db.prepare(
        'INSERT OR REPLACE INTO sms_codes (username, purpose, code_hash, salt, sent_at, expires_at, failed_tries) ' +
          'VALUES (@username, @purpose, @code_hash, @salt, @sent_at, @expires_at, @failed_tries)',
      ),
      failSms: db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE username = ?'),
      consumeSms: db.prepare('DELETE FROM sms_codes WHERE username = ? AND purpose = ? AND sent_at = ?'),
      upsertRecord: db.prepare(upsertSql('records', billKeys)),
      listRecords: db.prepare<[number, number, string, string], BillJson>(
        `SELECT ${billKeys.join(', ')} FROM records ` +
          'WHERE user_id = ? AND account_book_id = ? AND bill_time >= ? AND bill_time <= ? ' +
          'ORDER BY bill_time, create_timestamp, rowid',
      ),
      upsertCategory: db.prepare(upsertSql('categories', categoryKeys)),
      dropSameNameCategories: db.prepare(
        'DELETE FROM categories WHERE user_id = @user_id AND account_book_id = @account_book_id ' +
          'AND type = @type AND name = @name AND guid <> @guid',
      ),
      listCategories: db.prepare<[number, number], CategoryJson>(
        `SELECT ${categoryKeys.join(', ')} FROM categories ` +
          'WHERE user_id = ? AND account_book_id = ? AND is_delete = 0 ORDER BY type, position, rowid',
      ),
      countUserCategories: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM categories WHERE user_id = ?',
      ),
    };
  }

  private migrate(): void {
    // SQLite reports 0 for a database that never had a version set, which is how a new file is
    // recognised.
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version === SCHEMA_VERSION) return;
    if (version !== 0) throw new Error(`database schema version ${version} is not known to this server`);
    // Tables and version number commit together. If creation fails halfway, the file stays empty
    // at version 0 and the next start can try again.
    this.db.transaction(() => {
      this.db.exec(SCHEMA);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  /** Runs fn in one transaction: all of its writes land, or none. */
  tx<T>(fn: () => T): T {
    // fn must be synchronous, since the commit happens as soon as it returns; throwing rolls back
    // and passes the error on. Called inside another tx it becomes a savepoint, so upsertRecords
    // can be part of a larger transaction.
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }

  userByName(username: string): UserRow | undefined {
    return this.stmts.userByName.get(username);
  }

  /**
   * Returns the new user's id. A username that is already taken breaks the UNIQUE constraint and
   * throws.
   */
  insertUser(username: string, passwordHash: string, createTime: string, nowMs: number): number {
    const info = this.stmts.insertUser.run(username, passwordHash, createTime, nowMs, nowMs);
    return Number(info.lastInsertRowid);
  }

  /** New password; every token of the user ends with it. */
  setPassword(userId: number, passwordHash: string, nowMs: number): void {
    this.stmts.updatePassword.run(passwordHash, nowMs, userId);
    this.stmts.deleteUserTokens.run(userId);
  }

  /**
   * Clears out everyone's expired tokens first, so the table does not grow with dead ones. The
   * bounds match tokenUser: a token with expires_at 5000 is both refused and deleted at 5000.
   */
  insertToken(tokenHash: string, userId: number, nowMs: number, expiresAt: number): void {
    this.stmts.deleteExpiredTokens.run(nowMs);
    this.stmts.insertToken.run(tokenHash, userId, nowMs, expiresAt);
  }

  /**
   * Undefined for an unknown token and for an expired one alike.
   */
  tokenUser(tokenHash: string, nowMs: number): number | undefined {
    return this.stmts.tokenUser.get(tokenHash, nowMs)?.user_id;
  }

  sms(username: string): SmsRow | undefined {
    return this.stmts.smsByName.get(username);
  }

  /**
   * The username is the primary key, so a new code replaces the account's earlier one whatever its
   * purpose, and the failure count restarts from the row's value.
   */
  putSms(row: SmsRow): void {
    this.stmts.putSms.run(row);
  }

  failSms(username: string): void {
    this.stmts.failSms.run(username);
  }

  /** Removes the code that was checked, unless it has been replaced since; true when it was still there. */
  consumeSms(username: string, purpose: string, sentAt: number): boolean {
    // Of two requests that checked the same code, only the first deletes the row and gets true, so
    // a code works once.
    return this.stmts.consumeSms.run(username, purpose, sentAt).changes === 1;
  }

  /** Stores the bills in one transaction; yields the guids of those kept back for a newer stored version. */
  upsertRecords(records: BillJson[]): string[] {
    return this.tx(() =>
      records
        .filter((r) => this.stmts.upsertRecord.run({ ...r, is_sync: 1 }).changes === 0)
        .map((r) => r.guid as string),
    );
  }

  /**
   * Both bounds are inclusive and compared as text, which follows time order because "yyyy-MM-dd
   * HH:mm:ss" has fixed widths. Deleted bills are returned too, unlike in listCategories.
   */
  listRecords(userId: number, accountBookId: number, start: string, end: string): BillJson[] {
    return this.stmts.listRecords.all(userId, accountBookId, start, end);
  }

  /** Stores the categories in one transaction; yields the guids of those kept back for a newer stored version. */
  upsertCategories(categories: CategoryJson[]): string[] {
    return this.tx(() =>
      categories.filter((c) => !this.upsertCategoryByName(c)).map((c) => c.guid as string),
    );
  }

  /**
   * A user has one category of a name per book and type, deleted ones included, as on the device. An
   * uploaded category that is stored takes the place of another of its name: the defaults stored for a new
   * user may have come first, while the device that logs in hands over the list it had logged out.
   */
  private upsertCategoryByName(c: CategoryJson): boolean {
    const stored = this.stmts.upsertCategory.run({ ...c, is_sync: 1 }).changes > 0;
    if (stored) this.stmts.dropSameNameCategories.run(c);
    return stored;
  }

  listCategories(userId: number, accountBookId: number): CategoryJson[] {
    return this.stmts.listCategories.all(userId, accountBookId);
  }

  /** The user's categories in every account book, deleted ones included. */
  countUserCategories(userId: number): number {
    return this.stmts.countUserCategories.get(userId)?.n ?? 0;
  }
}
