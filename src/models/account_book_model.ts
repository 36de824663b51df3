// One account book. Its JSON keys are the columns of the account-book table.

import { asMap, readDateTime, readInt, readText } from './record_format_error';

/**
 * The snake_case shape that toJson fills. fromJson reads nine of these keys and ignores the three
 * timestamp ones, so a timestamp in incoming data never reaches the model.
 */
export interface AccountBookJson {
  id: number | null;
  user_id: number;
  name: string;
  cover_picture_key: string;
  type: number;
  is_sync: number;
  create_time: string;
  create_timestamp: number;
  start_date: string;
  start_date_timestamp: number;
  modified_time: string;
  modified_timestamp: number;
}

/**
 * The camelCase counterpart, passed to the constructor as one object so that values of the same
 * type, such as startDate and createTime, are matched by name and cannot be swapped by position.
 */
export interface AccountBookFields {
  /** Null for a book that is not stored yet. */
  id: number | null;
  userId: number;
  name: string;
  coverPictureKey: string;
  type: number;
  isSync: number;
  startDate: string;
  startDateTimestamp: number;
  createTime: string;
  createTimestamp: number;
  modifiedTime: string;
  modifiedTimestamp: number;
}

/** The 12 column names in the order toJson writes them. */
export const ACCOUNT_BOOK_COLUMNS = [
  'id',
  'user_id',
  'name',
  'cover_picture_key',
  'type',
  'is_sync',
  'create_time',
  'create_timestamp',
  'start_date',
  'start_date_timestamp',
  'modified_time',
  'modified_timestamp',
] as const satisfies readonly (keyof AccountBookJson)[];

/**
 * The fields are plain and mutable, and nothing links a time text to its timestamp after
 * construction: code that changes startDate must set startDateTimestamp as well, or toJson writes
 * a pair that disagrees.
 */
export class AccountBookModel implements AccountBookFields {
  id: number | null;
  userId: number;
  name: string;
  coverPictureKey: string;
  type: number;
  isSync: number;
  startDate: string;
  startDateTimestamp: number;
  createTime: string;
  createTimestamp: number;
  modifiedTime: string;
  modifiedTimestamp: number;

  /**
   * Copies the values as given, without parsing or checking them; a caller that builds a book
   * directly must supply matching texts and timestamps itself.
   */
  constructor(f: AccountBookFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.name = f.name;
    this.coverPictureKey = f.coverPictureKey;
    this.type = f.type;
    this.isSync = f.isSync;
    this.startDate = f.startDate;
    this.startDateTimestamp = f.startDateTimestamp;
    this.createTime = f.createTime;
    this.createTimestamp = f.createTimestamp;
    this.modifiedTime = f.modifiedTime;
    this.modifiedTimestamp = f.modifiedTimestamp;
  }

  /** A stored book: the id is required; the three timestamps come from their time texts. */
  static fromJson(json: unknown): AccountBookModel {
    const m = asMap(json);
    const id = readInt(m, 'id');
    const userId = readInt(m, 'user_id');
    const name = readText(m, 'name');
    const coverPictureKey = readText(m, 'cover_picture_key');
    const type = readInt(m, 'type');
    const isSync = readInt(m, 'is_sync');
    const startDate = readText(m, 'start_date');
    // The same key is read twice: the text is kept exactly as it came, and the parsed value only
    // supplies the milliseconds. A map with a start_date_timestamp of 0 therefore still yields the
    // milliseconds of its start_date.
    const start = readDateTime(m, 'start_date');
    const createTime = readText(m, 'create_time');
    const created = readDateTime(m, 'create_time');
    const modifiedTime = readText(m, 'modified_time');
    const modified = readDateTime(m, 'modified_time');
    return new AccountBookModel({
      id,
      userId,
      name,
      coverPictureKey,
      type,
      isSync,
      startDate,
      startDateTimestamp: start.millisecondsSinceEpoch,
      createTime,
      createTimestamp: created.millisecondsSinceEpoch,
      modifiedTime,
      modifiedTimestamp: modified.millisecondsSinceEpoch,
    });
  }

  /**
   * Writes all 12 keys, with id null for a book not stored yet; such a map lacks the integer id
   * that fromJson asks for.
   */
  toJson(): AccountBookJson {
    return {
      id: this.id,
      user_id: this.userId,
      name: this.name,
      cover_picture_key: this.coverPictureKey,
      type: this.type,
      is_sync: this.isSync,
      create_time: this.createTime,
      create_timestamp: this.createTimestamp,
      start_date: this.startDate,
      start_date_timestamp: this.startDateTimestamp,
      modified_time: this.modifiedTime,
      modified_timestamp: this.modifiedTimestamp,
    };
  }
}
