// The JSON forms of bills and categories as the app writes them, and the request bodies that carry them.
// The field lists keep the app's key order: replies write records in this order.

type Kind = 'int' | 'text' | 'real';

export const BILL_FIELDS = [
  ['user_id', 'int'],
  ['guid', 'text'],
  ['account_book_id', 'int'],
  ['account_book_name', 'text'],
  ['account_asset_id', 'int'],
  ['account_asset_name', 'text'],
  ['group_id', 'int'],
  ['group_name', 'text'],
  ['category_guid', 'text'],
  ['category_name', 'text'],
  ['category_code', 'int'],
  ['category_unicode', 'text'],
  ['category_size', 'int'],
  ['money', 'real'],
  ['discount_money', 'real'],
  ['remark', 'text'],
  ['image_path', 'text'],
  ['type', 'int'],
  ['is_sync', 'int'],
  ['is_delete', 'int'],
  ['bill_time', 'text'],
  ['bill_timestamp', 'int'],
  ['create_time', 'text'],
  ['create_timestamp', 'int'],
  ['modified_time', 'text'],
  ['modified_timestamp', 'int'],
] as const satisfies readonly (readonly [string, Kind])[];

export const CATEGORY_FIELDS = [
  ['id', 'int'],
  ['guid', 'text'],
  ['user_id', 'int'],
  ['parent_id', 'int'],
  ['account_book_id', 'int'],
  ['name', 'text'],
  ['unicode', 'text'],
  ['code', 'int'],
  ['size', 'int'],
  ['type', 'int'],
  ['is_sync', 'int'],
  ['have_second', 'int'],
  ['position', 'int'],
  ['is_delete', 'int'],
  ['create_time', 'text'],
  ['create_timestamp', 'int'],
  ['modified_time', 'text'],
  ['modified_timestamp', 'int'],
] as const satisfies readonly (readonly [string, Kind])[];

export type BillKey = (typeof BILL_FIELDS)[number][0];
export type CategoryKey = (typeof CATEGORY_FIELDS)[number][0];
export type BillJson = Record<BillKey, string | number>;
export type CategoryJson = Record<Exclude<CategoryKey, 'id'>, string | number> & { id: number | null };

// Integers beyond this lose their value in a JSON number.
const int = { type: 'integer', minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER };
// Generous: refusing one bill refuses its whole upload, and the app keeps sending it.
const text = { type: 'string', maxLength: 4096 };
const schemaOf = { int, text, real: { type: 'number' } };

/** The largest amount a double holds to the cent (whole fen up to 2^53). */
export const MAX_MONEY = Number.MAX_SAFE_INTEGER / 100;
const money = { type: 'number', minimum: -MAX_MONEY, maximum: MAX_MONEY };
const flag = { type: 'integer', enum: [0, 1] };
const timeText = { type: 'string', maxLength: 32 };
const smallCount = { type: 'integer', minimum: 0, maximum: 2 ** 31 - 1 };

const billSchema = {
  type: 'object',
  required: BILL_FIELDS.map(([k]) => k),
  properties: {
    ...Object.fromEntries(BILL_FIELDS.map(([k, kind]) => [k, schemaOf[kind]])),
    guid: { type: 'string', minLength: 1, maxLength: 64 },
    // What the app can send: another device reads these as they are stored.
    money,
    discount_money: money,
    type: flag,
    is_delete: flag,
    bill_time: timeText,
    create_time: timeText,
    modified_time: timeText,
  },
};

// The category reader of the app needs every key but these: id may be null, a missing guid is made up,
// and is_sync and the two timestamps may be left out (the timestamps then follow from the time texts).
const CATEGORY_OPTIONAL = new Set<CategoryKey>([
  'id',
  'guid',
  'is_sync',
  'create_timestamp',
  'modified_timestamp',
]);
const categorySchema = {
  type: 'object',
  required: CATEGORY_FIELDS.map(([k]) => k).filter((k) => !CATEGORY_OPTIONAL.has(k)),
  properties: {
    ...Object.fromEntries(CATEGORY_FIELDS.map(([k, kind]) => [k, schemaOf[kind]])),
    id: { anyOf: [int, { type: 'null' }] },
    guid: { anyOf: [{ type: 'string', minLength: 1, maxLength: 64 }, { type: 'null' }] },
    // What the app can send, as for bills: its editor takes names of 1 to 32 characters and saves a
    // category without an icon as code -1; positions and sizes are small counts.
    name: { type: 'string', minLength: 1, maxLength: 32 },
    code: { type: 'integer', minimum: -1, maximum: 0x10ffff },
    size: smallCount,
    position: smallCount,
    type: flag,
    is_delete: flag,
    create_time: { type: 'string', maxLength: 32 },
    modified_time: { type: 'string', maxLength: 32 },
  },
};

const account = { type: 'string', maxLength: 254 };
const secret = { type: 'string', maxLength: 256 };

export const bodies = {
  smsCode: {
    type: 'object',
    required: ['username'],
    properties: { username: account, type: { type: 'string', maxLength: 32 } },
  },
  register: {
    type: 'object',
    required: ['username', 'passwd', 'smsCode'],
    properties: {
      username: account,
      passwd: secret,
      smsCode: { type: 'string', maxLength: 32 },
      type: { type: 'string', maxLength: 32 },
    },
  },
  login: {
    type: 'object',
    required: ['username', 'passwd'],
    properties: { username: account, passwd: secret, type: { type: 'boolean' } },
  },
  changePwd: {
    type: 'object',
    required: ['username', 'passwd', 'smsCode'],
    properties: { username: account, passwd: secret, smsCode: { type: 'string', maxLength: 32 } },
  },
  recordList: {
    type: 'object',
    required: ['user_id', 'account_book_id', 'time_start', 'time_end'],
    properties: {
      user_id: int,
      account_book_id: int,
      time_start: { type: 'string', maxLength: 32 },
      time_end: { type: 'string', maxLength: 32 },
    },
  },
  recordInsert: {
    type: 'object',
    required: ['datas', 'user_id'],
    properties: { datas: { type: 'array', items: billSchema }, user_id: int },
  },
  categoryInsert: {
    type: 'object',
    required: ['datas', 'user_id'],
    properties: { datas: { type: 'array', items: categorySchema }, user_id: int },
  },
  categoryList: {
    type: 'object',
    required: ['user_id', 'account_book_id'],
    properties: { user_id: int, account_book_id: int },
  },
};
