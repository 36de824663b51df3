// One bill. Its JSON keys are the columns of the bill table, so the same map is a database row,
// an upload item and a downloaded item.

import { LocalDateTime } from './local_date_time';
import { asMap, readInt, readMoney, readText, RecordFormatError } from './record_format_error';
import { logDebug } from '../platform/log';

/**
 * Unlike the account book and the category, a bill has no numeric id among its columns; guid is
 * the identifier it carries.
 */
export interface BillRecordJson {
  user_id: number;
  guid: string;
  account_book_id: number;
  account_book_name: string;
  account_asset_id: number;
  account_asset_name: string;
  group_id: number;
  group_name: string;
  category_guid: string;
  category_name: string;
  category_code: number;
  category_unicode: string;
  category_size: number;
  /**
   * sumMoney counts this amount in hundredths when it adds up a day or month: 12.5 becomes 1250
   * fen and is divided by 100 again at the end.
   */
  money: number;
  discount_money: number;
  remark: string;
  image_path: string;
  /**
   * The month summary counts 0 as an expense and every other value as income.
   */
  type: number;
  is_sync: number;
  is_delete: number;
  /**
   * The first ten characters must be a valid "yyyy-MM-dd", because the month summary takes them as
   * the key of the day group.
   */
  bill_time: string;
  bill_timestamp: number;
  create_time: string;
  create_timestamp: number;
  modified_time: string;
  modified_timestamp: number;
}

/**
 * The constructor's argument under camelCase names. With 26 values of only two types, naming each
 * one is what keeps neighbours such as accountBookId and accountAssetId from being mixed up
 * unnoticed.
 */
export interface BillRecordFields {
  userId: number;
  guid: string;
  accountBookId: number;
  accountBookName: string;
  accountAssetId: number;
  accountAssetName: string;
  groupId: number;
  groupName: string;
  categoryGuid: string;
  categoryName: string;
  categoryCode: number;
  categoryUnicode: string;
  categorySize: number;
  money: number;
  discountMoney: number;
  remark: string;
  imagePath: string;
  type: number;
  isSync: number;
  isDelete: number;
  billTime: string;
  billTimestamp: number;
  createTime: string;
  createTimestamp: number;
  modifiedTime: string;
  modifiedTimestamp: number;
}

/** The 26 column names in table order. */
export const BILL_RECORD_COLUMNS = [
  'user_id',
  'guid',
  'account_book_id',
  'account_book_name',
  'account_asset_id',
  'account_asset_name',
  'group_id',
  'group_name',
  'category_guid',
  'category_name',
  'category_code',
  'category_unicode',
  'category_size',
  'money',
  'discount_money',
  'remark',
  'image_path',
  'type',
  'is_sync',
  'is_delete',
  'bill_time',
  'bill_timestamp',
  'create_time',
  'create_timestamp',
  'modified_time',
  'modified_timestamp',
] as const satisfies readonly (keyof BillRecordJson)[];

export class BillRecordModel implements BillRecordFields {
  userId: number;
  guid: string;
  accountBookId: number;
  accountBookName: string;
  accountAssetId: number;
  accountAssetName: string;
  groupId: number;
  groupName: string;
  categoryGuid: string;
  categoryName: string;
  categoryCode: number;
  categoryUnicode: string;
  categorySize: number;
  money: number;
  discountMoney: number;
  remark: string;
  imagePath: string;
  type: number;
  isSync: number;
  isDelete: number;
  billTime: string;
  billTimestamp: number;
  createTime: string;
  createTimestamp: number;
  modifiedTime: string;
  modifiedTimestamp: number;

  /**
   * Takes over every value unchecked. The kind checks are made in fromJson and the date check in
   * readAll, so a bill built directly passes through neither.
   */
  constructor(f: BillRecordFields) {
    this.userId = f.userId;
    this.guid = f.guid;
    this.accountBookId = f.accountBookId;
    this.accountBookName = f.accountBookName;
    this.accountAssetId = f.accountAssetId;
    this.accountAssetName = f.accountAssetName;
    this.groupId = f.groupId;
    this.groupName = f.groupName;
    this.categoryGuid = f.categoryGuid;
    this.categoryName = f.categoryName;
    this.categoryCode = f.categoryCode;
    this.categoryUnicode = f.categoryUnicode;
    this.categorySize = f.categorySize;
    this.money = f.money;
    this.discountMoney = f.discountMoney;
    this.remark = f.remark;
    this.imagePath = f.imagePath;
    this.type = f.type;
    this.isSync = f.isSync;
    this.isDelete = f.isDelete;
    this.billTime = f.billTime;
    this.billTimestamp = f.billTimestamp;
    this.createTime = f.createTime;
    this.createTimestamp = f.createTimestamp;
    this.modifiedTime = f.modifiedTime;
    this.modifiedTimestamp = f.modifiedTimestamp;
  }

  /** Requires all 26 keys with values of their kind; throws RecordFormatError otherwise. */
  static fromJson(json: unknown): BillRecordModel {
    // All three timestamps are read as stored and not derived from their texts, unlike in
    // AccountBookModel and CategoryItem. A row whose bill_timestamp disagrees with its bill_time
    // keeps both values as they are.
    const m = asMap(json);
    return new BillRecordModel({
      userId: readInt(m, 'user_id'),
      guid: readText(m, 'guid'),
      accountBookId: readInt(m, 'account_book_id'),
      accountBookName: readText(m, 'account_book_name'),
      accountAssetId: readInt(m, 'account_asset_id'),
      accountAssetName: readText(m, 'account_asset_name'),
      groupId: readInt(m, 'group_id'),
      groupName: readText(m, 'group_name'),
      categoryGuid: readText(m, 'category_guid'),
      categoryName: readText(m, 'category_name'),
      categoryCode: readInt(m, 'category_code'),
      categoryUnicode: readText(m, 'category_unicode'),
      categorySize: readInt(m, 'category_size'),
      money: readMoney(m, 'money'),
      discountMoney: readMoney(m, 'discount_money'),
      remark: readText(m, 'remark'),
      imagePath: readText(m, 'image_path'),
      type: readInt(m, 'type'),
      isSync: readInt(m, 'is_sync'),
      isDelete: readInt(m, 'is_delete'),
      billTime: readText(m, 'bill_time'),
      billTimestamp: readInt(m, 'bill_timestamp'),
      createTime: readText(m, 'create_time'),
      createTimestamp: readInt(m, 'create_timestamp'),
      modifiedTime: readText(m, 'modified_time'),
      modifiedTimestamp: readInt(m, 'modified_timestamp'),
    });
  }

  /**
   * The bills of these maps that can be read and filed under a day; the others are skipped, counted in
   * the debug log with the first reason (`what` says where they came from). Used for stored rows, so that
   * one row written by an older version or another device hides nothing else.
   */
  static readAll(maps: Iterable<unknown>, what: string): BillRecordModel[] {
    const reader = new BillRecordReader(what);
    for (const map of maps) reader.add(map);
    return reader.finish();
  }

  /**
   * Writes the keys in the order of BILL_RECORD_COLUMNS and includes every key that fromJson
   * requires, so a bill with values of the right kinds can be read back from its own map. Each
   * call returns a new object, and changing it does not touch the bill.
   */
  toJson(): BillRecordJson {
    return {
      user_id: this.userId,
      guid: this.guid,
      account_book_id: this.accountBookId,
      account_book_name: this.accountBookName,
      account_asset_id: this.accountAssetId,
      account_asset_name: this.accountAssetName,
      group_id: this.groupId,
      group_name: this.groupName,
      category_guid: this.categoryGuid,
      category_name: this.categoryName,
      category_code: this.categoryCode,
      category_unicode: this.categoryUnicode,
      category_size: this.categorySize,
      money: this.money,
      discount_money: this.discountMoney,
      remark: this.remark,
      image_path: this.imagePath,
      type: this.type,
      is_sync: this.isSync,
      is_delete: this.isDelete,
      bill_time: this.billTime,
      bill_timestamp: this.billTimestamp,
      create_time: this.createTime,
      create_timestamp: this.createTimestamp,
      modified_time: this.modifiedTime,
      modified_timestamp: this.modifiedTimestamp,
    };
  }
}

/** `BillRecordModel.readAll` one map at a time, for maps that are not kept (rows read as they arrive). */
export class BillRecordReader {
  private readonly _bills: BillRecordModel[] = [];
  private _skipped = 0;
  private _reason = '';
  // A month's bills share a few dozen dates: each is checked once (the check costs more than the rest
  // of reading a bill).
  private readonly _validDays = new Map<string, boolean>();

  constructor(private readonly _what: string) {}

  /** Reads the bill of `map`, or counts it as skipped. */
  add(map: unknown): void {
    try {
      const bill = BillRecordModel.fromJson(map);
      const day = bill.billTime.slice(0, 10);
      let valid = this._validDays.get(day);
      if (valid === undefined) {
        valid = LocalDateTime.tryParse(day) !== null;
        this._validDays.set(day, valid);
      }
      if (!valid) throw new RecordFormatError(`bill_time "${bill.billTime}" has no valid date`);
      this._bills.push(bill);
    } catch (e) {
      if (this._skipped++ === 0) this._reason = (e as Error).message;
    }
  }

  /** The bills read, in order; logs the skipped ones. */
  finish(): BillRecordModel[] {
    if (this._skipped > 0)
      logDebug(`${this._what}: skipped ${this._skipped} unreadable bills (${this._reason})`);
    return this._bills;
  }
}
