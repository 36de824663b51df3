// One category of bills. Its JSON keys are the columns of the category table.

import { generateGuid } from './guid';
import {
  asMap,
  readDateTime,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
} from './record_format_error';

/**
 * The key names shared by reading and writing. fromJson does not use all of them: is_sync and the
 * two timestamps are set without looking at the incoming values.
 */
export interface CategoryItemJson {
  id: number | null;
  guid: string;
  user_id: number;
  parent_id: number;
  account_book_id: number;
  name: string;
  unicode: string;
  /**
   * The icon's number, held next to its text form in unicode; the tests pair 0xe700 with "0xe700".
   * Nothing in this class keeps the two in step, so a new icon means setting both.
   */
  code: number;
  size: number;
  type: number;
  is_sync: number;
  have_second: number;
  /**
   * Categories loaded from the table are listed by ascending position, and two categories may
   * share the same one.
   */
  position: number;
  /**
   * A deleted category keeps its row with 1 here, which is what allows a later category of the
   * same name to take that row back.
   */
  is_delete: number;
  create_time: string;
  create_timestamp: number;
  modified_time: string;
  modified_timestamp: number;
}

/**
 * The camelCase form of the same 18 values, given to the constructor by name.
 */
export interface CategoryItemFields {
  id: number | null;
  guid: string;
  userId: number;
  parentId: number;
  accountBookId: number;
  name: string;
  unicode: string;
  code: number;
  size: number;
  type: number;
  isSync: number;
  haveSecond: number;
  position: number;
  isDelete: number;
  createTime: string;
  createTimestamp: number;
  modifiedTime: string;
  modifiedTimestamp: number;
}

/** The 18 column names in table order. */
export const CATEGORY_COLUMNS = [
  'id',
  'guid',
  'user_id',
  'parent_id',
  'account_book_id',
  'name',
  'unicode',
  'code',
  'size',
  'type',
  'is_sync',
  'have_second',
  'position',
  'is_delete',
  'create_time',
  'create_timestamp',
  'modified_time',
  'modified_timestamp',
] as const satisfies readonly (keyof CategoryItemJson)[];

export class CategoryItem implements CategoryItemFields {
  id: number | null;
  guid: string;
  userId: number;
  parentId: number;
  accountBookId: number;
  name: string;
  unicode: string;
  code: number;
  size: number;
  type: number;
  isSync: number;
  haveSecond: number;
  position: number;
  isDelete: number;
  createTime: string;
  createTimestamp: number;
  modifiedTime: string;
  modifiedTimestamp: number;

  /**
   * A plain copy without checks or defaults. It is also the way to create a category with isSync
   * other than 1, since fromJson fixes that value.
   */
  constructor(f: CategoryItemFields) {
    this.id = f.id;
    this.guid = f.guid;
    this.userId = f.userId;
    this.parentId = f.parentId;
    this.accountBookId = f.accountBookId;
    this.name = f.name;
    this.unicode = f.unicode;
    this.code = f.code;
    this.size = f.size;
    this.type = f.type;
    this.isSync = f.isSync;
    this.haveSecond = f.haveSecond;
    this.position = f.position;
    this.isDelete = f.isDelete;
    this.createTime = f.createTime;
    this.createTimestamp = f.createTimestamp;
    this.modifiedTime = f.modifiedTime;
    this.modifiedTimestamp = f.modifiedTimestamp;
  }

  /**
   * A category read from the server or the database. A missing or null guid gets a fresh one; is_sync is
   * not read (such a category is stored, so it is 1). The timestamps are read where they are given: the
   * time texts carry no zone, and the server writes them in its own, which need not be the phone's. Only
   * without a timestamp does it come from its text, read as local time.
   */
  static fromJson(json: unknown): CategoryItem {
    const m = asMap(json);
    const id = readOptionalInt(m, 'id');
    const guid = readOptionalText(m, 'guid') ?? generateGuid();
    const userId = readInt(m, 'user_id');
    const parentId = readInt(m, 'parent_id');
    const accountBookId = readInt(m, 'account_book_id');
    const name = readText(m, 'name');
    const unicode = readText(m, 'unicode');
    const code = readInt(m, 'code');
    const size = readInt(m, 'size');
    const type = readInt(m, 'type');
    const haveSecond = readInt(m, 'have_second');
    const position = readInt(m, 'position');
    const isDelete = readInt(m, 'is_delete');
    const createTime = readText(m, 'create_time');
    const created = readDateTime(m, 'create_time');
    const modifiedTime = readText(m, 'modified_time');
    const modified = readDateTime(m, 'modified_time');
    return new CategoryItem({
      id,
      guid,
      userId,
      parentId,
      accountBookId,
      name,
      unicode,
      code,
      size,
      type,
      isSync: 1,
      haveSecond,
      position,
      isDelete,
      createTime,
      createTimestamp: readOptionalInt(m, 'create_timestamp') ?? created.millisecondsSinceEpoch,
      modifiedTime,
      modifiedTimestamp: readOptionalInt(m, 'modified_timestamp') ?? modified.millisecondsSinceEpoch,
    });
  }

  /**
   * Writes isSync as it stands, but fromJson does not read it back: a category with isSync 0 that
   * goes through both comes out with 1.
   */
  toJson(): CategoryItemJson {
    return {
      id: this.id,
      guid: this.guid,
      user_id: this.userId,
      parent_id: this.parentId,
      account_book_id: this.accountBookId,
      name: this.name,
      unicode: this.unicode,
      code: this.code,
      size: this.size,
      type: this.type,
      is_sync: this.isSync,
      have_second: this.haveSecond,
      position: this.position,
      is_delete: this.isDelete,
      create_time: this.createTime,
      create_timestamp: this.createTimestamp,
      modified_time: this.modifiedTime,
      modified_timestamp: this.modifiedTimestamp,
    };
  }
}
