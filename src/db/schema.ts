// The database schema, version 4: three tables and four indexes, created in this order, and the index
// that serves the month query.

export const DB_VERSION = 4;

export function schemaStatements(recordTable: string): string[] {
  return [
    `CREATE TABLE t_account_book (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER,
      name VARCHAR(64) NOT NULL,
      cover_picture_key VARCHAR(64) NOT NULL,
      type INTEGER NOT NULL,
      is_sync INTEGER NOT NULL,
      start_date VARCHAR(32),
      start_date_timestamp INTEGER,
      create_time VARCHAR(32),
      create_timestamp INTEGER,
      modified_time VARCHAR(32),
      modified_timestamp INTEGER
    )`,
    `CREATE TABLE t_category (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      guid VARCHAR(32) NOT NULL UNIQUE,
      user_id INTEGER,
      parent_id INTEGER,
      account_book_id INTEGER,
      name VARCHAR(32) NOT NULL,
      code INTEGER NOT NULL,
      unicode VARCHAR(32) NOT NULL,
      size INTEGER NOT NULL,
      type INTEGER NOT NULL,
      is_sync INTEGER DEFAULT(0),
      have_second INTEGER DEFAULT 0,
      position INTEGER DEFAULT 0,
      is_delete INTEGER DEFAULT(0),
      create_time VARCHAR(32),
      create_timestamp INTEGER,
      modified_time VARCHAR(32),
      modified_timestamp INTEGER
    )`,
    `CREATE UNIQUE INDEX idx_user_book_type_name ON t_category (user_id, account_book_id, type, name)`,
    `CREATE TABLE ${recordTable} (
      user_id INTEGER,
      guid VARCHAR(64) NOT NULL UNIQUE,
      account_book_id INTEGER NOT NULL,
      account_book_name VARCHAR(128),
      account_asset_id INTEGER NOT NULL,
      account_asset_name VARCHAR(128),
      group_id INTEGER NOT NULL,
      group_name VARCHAR(128),
      category_guid VARCHAR(32) NOT NULL,
      category_name VARCHAR(128),
      category_code INTEGER,
      category_unicode VARCHAR(32),
      category_size INTEGER,
      money REAL NOT NULL,
      discount_money REAL NOT NULL,
      remark VARCHAR(256),
      image_path VARCHAR(512) NOT NULL,
      type INTEGER DEFAULT(0),
      is_sync INTEGER DEFAULT(0),
      is_delete INTEGER DEFAULT(0),
      bill_time VARCHAR(32),
      bill_timestamp INTEGER,
      create_time VARCHAR(32),
      create_timestamp INTEGER,
      modified_time VARCHAR(32),
      modified_timestamp INTEGER
    )`,
    `CREATE INDEX idx_user_id ON ${recordTable} (user_id)`,
    `CREATE INDEX idx_bill_time ON ${recordTable} (bill_time)`,
    `CREATE INDEX idx_is_sync ON ${recordTable} (is_sync)`,
  ];
}

/**
 * The month query's index: its equalities first, then the range on bill_timestamp and the tie-break on
 * create_timestamp, so the month is read in the query's order without a sort and without touching other
 * months' rows. It is not part of the version-4 creation: every opening adds it when it is missing.
 */
export function monthIndexStatement(recordTable: string): string {
  return `CREATE INDEX IF NOT EXISTS idx_user_book_delete_bill_ts
    ON ${recordTable} (user_id, account_book_id, is_delete, bill_timestamp, create_timestamp)`;
}
