// The server's endpoints, one function each: the path, the body it takes and the reader of its reply. A
// screen or holder that talks to the server calls one of these; new endpoints go here too.

import { AllCategoryItem } from '../models/all_category_item';
import { BillRecordModel, type BillRecordJson } from '../models/bill_record_model';
import { CategoryItem, type CategoryItemJson } from '../models/category_item';
import { LocalDateTime, storedTime } from '../models/local_date_time';
import { RecordFormatError } from '../models/record_format_error';
import { Http, type HttpReply, type OnHttpError } from './http';
import { logDebug } from '../platform/log';

/**
 * What a call brought: the reply's data as read, or why there is none — no reply (the failure handler has
 * already reacted), a reply whose status is not 0, or data that cannot be read.
 */
export type ApiResult<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly reason: 'noReply' }
  | { readonly ok: false; readonly reason: 'refused'; readonly reply: HttpReply }
  | { readonly ok: false; readonly reason: 'unreadable'; readonly detail: string };

async function post<T>(
  path: string,
  body: Record<string, unknown>,
  withToken: boolean,
  read: (data: unknown) => T,
  onError?: OnHttpError,
): Promise<ApiResult<T>> {
  const reply = await Http.post(path, body, withToken, onError);
  if (!reply) return { ok: false, reason: 'noReply' };
  if (reply.status !== 0) return { ok: false, reason: 'refused', reply };
  try {
    return { ok: true, value: read(reply.data) };
  } catch (e) {
    return { ok: false, reason: 'unreadable', detail: (e as Error)?.message ?? String(e) };
  }
}

const nothing = (): undefined => undefined;

function member(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined;
}

/** Every item or none: one that cannot be read makes the whole list unreadable. */
function readList<T>(data: unknown, name: string, read: (json: unknown) => T): T[] {
  const list = member(data, name);
  if (!Array.isArray(list)) throw new Error(`no ${name}`);
  return list.map(read);
}

/**
 * The status of an upload's reply when the server stored all but the records it already holds a newer
 * version of (their guids in `data.stale`). Those are settled too: the later change comes with a download.
 */
export const STATUS_NEWER_ON_SERVER = 409;

/** Whether an upload's answer settles everything sent: stored, or kept back for a newer version. */
export function uploadSettled(result: ApiResult<undefined>): boolean {
  return result.ok || (result.reason === 'refused' && result.reply.status === STATUS_NEWER_ON_SERVER);
}

/** "/record/insert": stores the bills (upserted by guid, deleted ones included). */
export function insertRecords(
  userId: number,
  datas: readonly BillRecordJson[],
  onError?: OnHttpError,
): Promise<ApiResult<undefined>> {
  return post('/record/insert', { datas, user_id: userId }, true, nothing, onError);
}

/**
 * "/record/get_list": the user's bills of account book `accountBookId` between two moments. One unreadable
 * bill, or one of another user, makes the whole list unreadable, so nothing of it is stored.
 */
export function getRecordList(
  userId: number,
  accountBookId: number,
  start: Date,
  end: Date,
  onError?: OnHttpError,
): Promise<ApiResult<BillRecordModel[]>> {
  const body = {
    user_id: userId,
    account_book_id: accountBookId,
    time_start: storedTime(start),
    time_end: storedTime(end),
  };
  return post('/record/get_list', body, true, (data) => readRecordListData(data, userId), onError);
}

/** A downloaded bill as this app could have written it, of the user who asked; throws otherwise. */
function checkDownloaded(bill: BillRecordModel, userId: number): BillRecordModel {
  if (bill.userId !== userId) throw new RecordFormatError('a bill of another user');
  if (bill.type !== 0 && bill.type !== 1) throw new RecordFormatError(`type ${bill.type}`);
  if (bill.isDelete !== 0 && bill.isDelete !== 1) throw new RecordFormatError(`is_delete ${bill.isDelete}`);
  if (!LocalDateTime.tryParse(bill.billTime)) throw new RecordFormatError(`bill_time "${bill.billTime}"`);
  return bill;
}

function readRecordListData(data: unknown, userId: number): BillRecordModel[] {
  return readList(data, 'record_list', (json) => checkDownloaded(BillRecordModel.fromJson(json), userId));
}

/**
 * The bills of a "/record/get_list" reply envelope for `userId`. Anything but a reply with status 0 and a
 * readable list gives none; one unreadable bill, or one of another user, makes the whole list unreadable.
 */
export function readRecordList(reply: unknown, userId: number): BillRecordModel[] {
  if (!reply || typeof reply !== 'object') return [];
  const r = reply as HttpReply;
  if (r.status !== 0) return [];
  try {
    return readRecordListData(r.data, userId);
  } catch (e) {
    logDebug('downloaded bills unreadable', (e as Error).message);
    return [];
  }
}

/** "/category/insert": stores the categories in full (upserted by guid, deleted ones included). */
export function insertCategories(
  userId: number,
  datas: readonly CategoryItemJson[],
  onError?: OnHttpError,
): Promise<ApiResult<undefined>> {
  return post('/category/insert', { datas, user_id: userId }, true, nothing, onError);
}

/**
 * The category list of an account book: the user's own ("/category/get_category_list_auth", with the token)
 * when logged in, else the default one ("/category/get_default_category_list", user -1).
 */
export function getCategoryList(
  loggedIn: boolean,
  userId: number,
  accountBookId: number,
  onError?: OnHttpError,
): Promise<ApiResult<CategoryItem[]>> {
  const path = loggedIn ? '/category/get_category_list_auth' : '/category/get_default_category_list';
  const body = { user_id: loggedIn ? userId : -1, account_book_id: accountBookId };
  return post(
    path,
    body,
    loggedIn,
    (data) => readList(data, 'category_list', (json) => CategoryItem.fromJson(json)),
    onError,
  );
}

/** The icon catalogue: the group names in the server's order and every entry in catalogue order. */
export interface IconCatalogue {
  labels: string[];
  items: AllCategoryItem[];
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function readCatalogueEntry(raw: unknown): AllCategoryItem | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { Type, Name, Unicode, Code, Size } = raw as Record<string, unknown>;
  if (typeof Type !== 'string' || typeof Name !== 'string' || typeof Unicode !== 'string') return undefined;
  // a code point the font cannot have is no icon
  if (!isInt(Code) || !isInt(Size) || Code < 1 || Code > 0x10ffff) return undefined;
  return new AllCategoryItem({ type: Type, name: Name, unicode: Unicode, code: Code, size: Size });
}

/**
 * The catalogue of a reply's data: `Label` (group names) and `Value` (entries), both lists. Where either is
 * not a list the catalogue is empty; a label or an entry that cannot be read is left out, the rest kept.
 */
export function readCatalogue(data: unknown): IconCatalogue {
  const labels = member(data, 'Label');
  const values = member(data, 'Value');
  if (!Array.isArray(labels) || !Array.isArray(values)) return { labels: [], items: [] };
  const items: AllCategoryItem[] = [];
  for (const raw of values) {
    const item = readCatalogueEntry(raw);
    if (item) items.push(item);
  }
  return { labels: labels.filter((l): l is string => typeof l === 'string'), items };
}

/** "/category/all_list" (GET, without the token): the icon catalogue. */
export async function getAllCategoryList(onError?: OnHttpError): Promise<ApiResult<IconCatalogue>> {
  const reply = await Http.get({}, onError);
  if (!reply) return { ok: false, reason: 'noReply' };
  if (reply.status !== 0) return { ok: false, reason: 'refused', reply };
  return { ok: true, value: readCatalogue(reply.data) };
}

/** "/user/sms_code": has the server send a code; the registration sends `type` "", the password change not. */
export function requestSmsCode(
  username: string,
  forRegistration: boolean,
  onError?: OnHttpError,
): Promise<ApiResult<undefined>> {
  const body = forRegistration ? { username, type: '' } : { username };
  return post('/user/sms_code', body, false, nothing, onError);
}

/** "/user/register": the account, its password and the SMS code, as typed. */
export function registerUser(
  username: string,
  passwd: string,
  smsCode: string,
  onError?: OnHttpError,
): Promise<ApiResult<undefined>> {
  return post('/user/register', { username, passwd, smsCode, type: '' }, false, nothing, onError);
}

/** "/user/change_pwd": a new password for the account, with the SMS code. */
export function changePassword(
  username: string,
  passwd: string,
  smsCode: string,
  onError?: OnHttpError,
): Promise<ApiResult<undefined>> {
  return post('/user/change_pwd', { username, passwd, smsCode }, false, nothing, onError);
}

/** What a successful login hands over. */
export interface LoginGrant {
  userId: number;
  /** The registration time: in this phone's local time when the server gave its moment, else as written. */
  createTime: string;
  accessToken: string;
}

/** The `msg` of a successful login; a login counts only with an integer id, a time and a non-empty token. */
export function readLoginGrant(msg: unknown): LoginGrant {
  const userId = member(msg, 'user_id');
  const createTime = member(msg, 'create_time');
  const createTimestamp = member(msg, 'create_timestamp');
  const accessToken = member(msg, 'access_token');
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) throw new Error('no user_id');
  if (typeof createTime !== 'string') throw new Error('no create_time');
  if (typeof accessToken !== 'string' || accessToken === '') throw new Error('no access_token');
  // The text is local to the server's zone, which need not be the phone's; the moment is the same anywhere.
  const time = isInt(createTimestamp) ? storedTime(new Date(createTimestamp)) : createTime;
  return { userId, createTime: time, accessToken };
}

/** "/user/login": the account and password as typed; the grant comes in the reply's `msg`. */
export async function login(
  username: string,
  passwd: string,
  onError?: OnHttpError,
): Promise<ApiResult<LoginGrant>> {
  const reply = await Http.post('/user/login', { username, passwd, type: false }, false, onError);
  if (!reply) return { ok: false, reason: 'noReply' };
  if (reply.status !== 0) return { ok: false, reason: 'refused', reply };
  try {
    return { ok: true, value: readLoginGrant(reply.msg) };
  } catch (e) {
    return { ok: false, reason: 'unreadable', detail: (e as Error).message };
  }
}
