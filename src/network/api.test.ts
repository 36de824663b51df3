/*
 * Runs the API functions against a local server and checks both what they make of a reply and what
 * they send. The answering helper starts a server with one fixed reply and points the app at it,
 * so it must be awaited before the call under test. The request checks then read what that server
 * captured. Cleanup after each test restores the mocks and closes the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill, category } from '../../test/records';
import { freshApp, localServer, pointAppAt, spyToasts, type LocalServer } from '../../test/server_support';
import { getCategoryList, getRecordList, insertRecords, type ApiResult } from './api';

let server: LocalServer | undefined;

/** A server that answers every call with `reply` (a text, or a JSON value). */
async function answering(reply: unknown): Promise<LocalServer> {
  server = await localServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Text goes out untouched, which lets a case send a raw body such as [1]; stringifying it
    // would wrap it in quotes and send a JSON string instead of an array.
    res.end(typeof reply === 'string' ? reply : JSON.stringify(reply));
  });
  pointAppAt({ apiBaseUrl: server.base });
  return server;
}

function kind<T>(r: ApiResult<T>): string {
  return r.ok ? 'ok' : r.reason;
}

beforeEach(() => {
  freshApp();
  spyToasts();
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Optional because the test without a server leaves it undefined; clearing it afterwards keeps
  // such a test from closing an earlier server again.
  await server?.close();
  server = undefined;
});

describe('reply readers', () => {
  const one = category({ name: '餐饮' }).toJson();
  it.each([
    ['a readable list', { status: 0, msg: '', data: { category_list: [one] } }, 'ok', ['餐饮']],
    ['an empty list', { status: 0, msg: '', data: { category_list: [] } }, 'ok', []],
    ['a refusal', { status: 1, msg: 'no', data: { category_list: [one] } }, 'refused', undefined],
    ['no list', { status: 0, msg: '', data: {} }, 'unreadable', undefined],
    ['no data', { status: 0, msg: '' }, 'unreadable', undefined],
    [
      'one unreadable item',
      { status: 0, data: { category_list: [one, { name: 3 }] } },
      'unreadable',
      undefined,
    ],
    ['a reply that is no JSON object', '[1]', 'noReply', undefined],
  ])('the category list: %s', async (_what, reply, expected, names) => {
    await answering(reply);
    const r = await getCategoryList(false, 7, 0);
    expect(kind(r)).toBe(expected);
    // A failed result has no value, so its expected names are undefined, which keeps it apart from
    // an empty list that was read.
    expect(r.ok ? r.value.map((c) => c.name) : undefined).toEqual(names);
  });

  it('no server at all is no reply, and onError hears of it', async () => {
    // Nothing is expected to listen on this port; the connect timeout is there for an attempt that
    // is not refused at once.
    pointAppAt({ apiBaseUrl: 'http://127.0.0.1:9', connectTimeoutMs: 2000 });
    const onError = vi.fn();
    expect(kind(await insertRecords(1, [], onError))).toBe('noReply');
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('request bodies', () => {
  it('the month download sends local times as the server writes them', async () => {
    const s = await answering({ status: 0, msg: '', data: { record_list: [bill({ userId: 5 }).toJson()] } });
    // Date months count from 0, so 1 is February. The 999 ms vanish in the text sent, which ends
    // at seconds.
    const r = await getRecordList(
      5,
      0,
      new Date(2026, 1, 1, 0, 0, 0, 0),
      new Date(2026, 1, 28, 23, 59, 59, 999),
    );
    expect(r.ok && r.value.length).toBe(1);
    expect(s.requests[0]?.url).toBe('/record/get_list');
    expect(JSON.parse(s.requests[0]?.body ?? '')).toEqual({
      user_id: 5,
      account_book_id: 0,
      time_start: '2026-02-01 00:00:00',
      time_end: '2026-02-28 23:59:59',
    });
  });

  it('the default category list is asked for as user -1, without a token', async () => {
    const s = await answering({ status: 0, msg: '', data: { category_list: [] } });
    // The id 42 is passed while logged out, so the -1 expected in the body shows that it is not
    // sent.
    await getCategoryList(false, 42, 0);
    expect(s.requests[0]?.url).toBe('/category/get_default_category_list');
    expect(JSON.parse(s.requests[0]?.body ?? '')).toEqual({ user_id: -1, account_book_id: 0 });
    expect(s.requests[0]?.headers.authorization).toBeUndefined();
  });
});
