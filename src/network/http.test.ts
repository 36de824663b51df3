/*
 * Runs the HTTP client over real connections and checks what goes out, what the caller gets back,
 * which toast shows and what the failure handler is told. The first group talks to the development
 * server; the others use small local servers that answer as each test scripts them. Such a server
 * goes through one helper that points the app at it with short time limits and remembers it, and
 * the hook after each test closes all that were remembered. The app and the toast spy are renewed
 * before each test, so a test that needs a token or a login sets it up itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalManagerData, LoginStateKeys } from '../models/global_manager_singleton';
import { Utils } from '../util/utils';
import { Http, HttpError } from './http';
import {
  answeringServer,
  freshApp,
  localServer,
  registerAndLogin,
  spyToasts,
  startDevServer,
  pointAppAt,
  type DevServer,
  type LocalServer,
} from '../../test/server_support';

/**
 * The three limits must stay in rising order and well apart: the time-out tests tell by the
 * elapsed time which limit ended a call, and 300, 600 and 2000 leave room for late timers.
 */
const CONNECT_MS = 300;
const RECEIVE_MS = 600;
const DEADLINE_MS = 2000;

let toasts: ReturnType<typeof spyToasts>;
const opened: LocalServer[] = [];

/**
 * The app talks to the server passed in last; a test that opens two has to point the app back at
 * the one it wants.
 */
async function serve(server: Promise<LocalServer>): Promise<LocalServer> {
  const s = await server;
  opened.push(s);
  pointAppAt({
    apiBaseUrl: s.base,
    connectTimeoutMs: CONNECT_MS,
    receiveTimeoutMs: RECEIVE_MS,
    requestDeadlineMs: DEADLINE_MS,
  });
  return s;
}

/**
 * Only the first argument of each toast call, its text; the colours passed along are not compared.
 */
function toastTexts(): unknown[] {
  return toasts.mock.calls.map((c: unknown[]) => c[0]);
}

beforeEach(() => {
  freshApp();
  toasts = spyToasts();
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // splice(0) empties the list while handing over its servers, so the next test starts with none.
  // A test may have closed its server already, in which case close runs a second time here.
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

describe('Http against the development server', () => {
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(async () => {
    // If starting the server failed, the variable is still undefined, and the optional call keeps
    // that first error from being joined by another.
    await server?.stop();
  });
  // Hooks of the outer level run first, so the address is set on the app that was just renewed.
  beforeEach(() => {
    pointAppAt({ apiBaseUrl: server.apiBase });
  });

  it('gets the icon catalogue without a body or a token', async () => {
    const reply = await Http.get({});
    expect(reply?.status).toBe(0);
    const data = reply?.data as { Label: unknown[]; Value: Record<string, unknown>[] };
    expect(data.Label.length).toBeGreaterThan(0);
    // Comparing the key array pins the order of the keys as well as their names.
    expect(Object.keys(data.Value[0]!)).toEqual(['Type', 'Name', 'Unicode', 'Code', 'Size']);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('passes a refusal (status not 0) on unchanged, without a toast', async () => {
    const reply = await Http.post(
      '/user/login',
      { username: '13900000000', passwd: 'nobody-here', type: false },
      false,
    );
    expect(reply).toMatchObject({ status: 2, msg: '账号或密码错误' });
    expect(toasts).not.toHaveBeenCalled();
  });

  it('sends the stored token to calls that ask for it', async () => {
    const userId = await registerAndLogin(server);
    const reply = await Http.post(
      '/category/get_category_list_auth',
      { user_id: userId, account_book_id: 0 },
      true,
    );
    expect(reply?.status).toBe(0);
    // A refused token would have cleared this flag, as the next test shows.
    expect(globalManagerData.loggedIn).toBe(true);
  });

  it('on a 401 logs the user out silently: keys cleared, token removed, user_id kept', async () => {
    const userId = await registerAndLogin(server);
    // Replaces just the token the login stored. The rest of the login state stays, so what is
    // found cleared below was cleared by the 401.
    await globalManagerData.secrets.write(LoginStateKeys.accessToken, 'not-a-token-of-the-server');
    // Passing a handler of one's own does not replace the app's reaction: the logout below happens
    // although this one is given.
    const onError = vi.fn();
    const reply = await Http.post('/record/insert', { datas: [], user_id: userId }, true, onError);
    expect(reply).toBeUndefined();
    expect(toasts).not.toHaveBeenCalled();
    const error = onError.mock.calls[0]?.[0] as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect([error.kind, error.status, error.path]).toEqual(['response', 401, '/record/insert']);
    const g = globalManagerData;
    expect([g.loggedIn, g.user]).toEqual([false, null]);
    expect(g.storage.read(LoginStateKeys.userData)).toBeNull();
    expect(g.storage.read(LoginStateKeys.isLogin)).toBe(false);
    expect(g.storage.read(LoginStateKeys.userId)).toBe(userId);
    expect(await g.accessToken()).toBeUndefined();
    expect(g.getUserId()).toBe(userId);
  });
});

describe('Http requests as sent', () => {
  const echo = () =>
    serve(
      localServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"status":0,"msg":"ok","data":{}}');
      }),
    );

  // Each row holds a label, the stored token, whether the call asks for it, and the expected
  // header. An empty token counts as none, so no bare "Bearer" is sent.
  it.each([
    ['no token stored', undefined, true, undefined],
    ['an empty token', '', true, undefined],
    ['a token', 'abc123', true, 'Bearer abc123'],
    ['a token, not asked for', 'abc123', false, undefined],
  ])('with %s: Authorization %s', async (_what, token, withToken, expected) => {
    const s = await echo();
    // Undefined leaves the store untouched, while the empty string is really written; these are
    // two separate cases.
    if (token !== undefined) await globalManagerData.secrets.write(LoginStateKeys.accessToken, token);
    expect((await Http.post('/x', {}, withToken))?.status).toBe(0);
    expect(s.requests[0]?.headers.authorization).toBe(expected);
  });

  it('posts a JSON body with the JSON content type; a GET has neither body nor content type', async () => {
    const s = await echo();
    await Http.post('/record/insert', { datas: [{ a: 1 }], user_id: 7 }, false);
    // The argument must leave no trace: the whole url is compared below, so a query string made
    // from it would fail the test.
    await Http.get({ ignored: true });
    const [post, get] = s.requests;
    expect(post).toMatchObject({
      method: 'POST',
      url: '/record/insert',
      body: '{"datas":[{"a":1}],"user_id":7}',
    });
    expect(post?.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(get).toMatchObject({ method: 'GET', url: '/category/all_list', body: '' });
    expect(get?.headers['content-type']).toBeUndefined();
    // Under Node, axios puts its own name into this header unless another value is set.
    expect(get?.headers['user-agent']).not.toMatch(/axios/);
  });

  it('never sends a request to another host than the base address', async () => {
    const s = await echo();
    const other = await serve(answeringServer(200, '{"status":0}'));
    // Opening the second server moved the app to it; this moves it back, so the absolute address
    // below names a foreign host.
    pointAppAt({ apiBaseUrl: s.base });
    await Http.post(`${other.base}/steal`, {}, false);
    expect(other.requests).toHaveLength(0);
    expect(s.requests[0]?.url).toContain('/steal');
  });
});

describe('Http failures', () => {
  it.each([
    ['500', () => answeringServer(500, '{"status":500,"msg":"服务器内部错误"}'), 'response', 500, []],
    ['404', () => answeringServer(404, 'not found', 'text/plain'), 'response', 404, []],
    [
      'a reply that is not JSON',
      () => answeringServer(200, '<html>proxy</html>', 'text/html'),
      'other',
      200,
      ['网络错误，请重试'],
    ],
    [
      'a JSON reply that is no object',
      () => answeringServer(200, '[1,2]'),
      'other',
      200,
      ['网络错误，请重试'],
    ],
    ['an empty reply', () => answeringServer(200, ''), 'other', 200, ['网络错误，请重试']],
  ])('%s yields nothing and the matching toast', async (_what, make, kind, status, texts) => {
    await serve(make());
    globalManagerData.loggedIn = true;
    const onError = vi.fn();
    expect(await Http.post('/p', {}, false, onError)).toBeUndefined();
    // Once exactly: a failure must not be reported a second time on its way out.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ kind, status });
    expect(toastTexts()).toEqual(texts);
    // Only a 401 logs out.
    expect(globalManagerData.loggedIn).toBe(true);
  });

  it('passes an envelope without status on as it is', async () => {
    await serve(answeringServer(200, '{"msg":"odd"}'));
    // The missing status is not filled in. The callers in api.ts compare it with 0, so such a
    // reply ends there as refused.
    expect(await Http.post('/p', {}, false)).toEqual({ msg: 'odd' });
    expect(toasts).not.toHaveBeenCalled();
  });

  it('shows "网络错误，请重试" when nothing listens', async () => {
    const s = await serve(answeringServer(200, '{}'));
    // Opening and closing a server gives an address where nothing listens any more, so the
    // connection is refused at once instead of timing out.
    await s.close();
    const onError = vi.fn();
    expect(await Http.post('/p', {}, false, onError)).toBeUndefined();
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ kind: 'other' });
    expect(toastTexts()).toEqual(['网络错误，请重试']);
  });

  it('a server that takes the connection but sends no reply headers in time is a connect time-out', async () => {
    await serve(localServer(() => undefined));
    const onError = vi.fn();
    const started = Date.now();
    expect(await Http.post('/p', { passwd: 'x' }, false, onError)).toBeUndefined();
    const took = Date.now() - started;
    // The 20 ms of slack allow for a timer and the clock disagreeing slightly: 280 ms still
    // passes.
    expect(took).toBeGreaterThanOrEqual(CONNECT_MS - 20);
    // the kind says which limit ended it; the bound only keeps it clear of the overall deadline, since a
    // busy machine may run the time-out's timer late
    expect(took).toBeLessThan(DEADLINE_MS);
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ kind: 'connectTimeout' });
    expect(toastTexts()).toEqual(['网络超时，请重试']);
  });

  it('a reply that stalls after its headers is a receive time-out', async () => {
    await serve(
      localServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Sends the headers at once, which ends the connect limit; from here on the receive limit
        // counts.
        res.flushHeaders();
        res.write('{"status":');
      }),
    );
    const onError = vi.fn();
    const started = Date.now();
    expect(await Http.post('/p', {}, false, onError)).toBeUndefined();
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(RECEIVE_MS - 20);
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ kind: 'receiveTimeout' });
    // Only the connect time-out has a toast text of its own; this kind falls to the default branch
    // of errorCallback.
    expect(toastTexts()).toEqual(['网络错误，请重试']);
  });

  it('a slow reply that keeps bringing bytes is no time-out', async () => {
    await serve(
      localServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.flushHeaders();
        // Eight parts a sixth of the receive time-out apart: longer than it in all, and far enough inside it
        // one by one that a timer run late on a busy machine still brings each in time.
        const parts = ['{', '"status"', ':', '0,', '"msg"', ':', '"slow"', '}'];
        // One part every 100 ms: the eighth goes out at about 800 ms and the ninth tick ends the
        // reply at about 900, past the 600 of the receive limit but far below the deadline of
        // 2000.
        const timer = setInterval(() => {
          const part = parts.shift();
          if (part === undefined) {
            clearInterval(timer);
            res.end();
          } else res.write(part);
        }, RECEIVE_MS / 6);
      }),
    );
    const started = Date.now();
    expect(await Http.post('/p', {}, false)).toEqual({ status: 0, msg: 'slow' });
    expect(Date.now() - started).toBeGreaterThan(RECEIVE_MS);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('a reply that trickles a byte at a time is cut off at the overall deadline', async () => {
    // Declared out here so that the finally block can stop it; the server's handler never does,
    // and the writing would go on after the test.
    let timer: ReturnType<typeof setInterval> | undefined;
    await serve(
      localServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.flushHeaders();
        // Each byte comes well within the receive time-out; the whole never ends.
        timer = setInterval(() => res.write(' '), RECEIVE_MS / 4);
      }),
    );
    const onError = vi.fn();
    const started = Date.now();
    try {
      expect(await Http.post('/p', {}, false, onError)).toBeUndefined();
    } finally {
      clearInterval(timer);
    }
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(DEADLINE_MS - 20);
    // The kind is the same as for a stalled reply, so only the time, between 1980 and 2600 ms,
    // shows that the deadline ended the call.
    expect(took).toBeLessThan(DEADLINE_MS + RECEIVE_MS);
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ kind: 'receiveTimeout' });
    expect(toastTexts()).toEqual(['网络错误，请重试']);
  });

  it('logs only the kind, the status and the path: no body, header, token or password', async () => {
    await serve(answeringServer(401, '{"status":401}'));
    await globalManagerData.secrets.write(LoginStateKeys.accessToken, 'tok-SECRET-1');
    const logged: string[] = [];
    // All five levels are caught, so a leak through any of them would show up as an extra entry in
    // the exact list below.
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void logged.push(args.map(String).join(' ')),
      );
    }
    // Asks for the token too, so the request carries a secret in its header as well as in its
    // body.
    await Http.post('/user/login', { username: 'a@b.cn', passwd: 'pw-SECRET-2', smsCode: '123456' }, true);
    expect(logged).toEqual(['http: response 401 /user/login']);
  });

  it('a failure that is no transport failure ends the call with that failure', async () => {
    await serve(answeringServer(200, '{"status":0}'));
    const cyclic: Record<string, unknown> = {};
    // JSON cannot express an object that contains itself, so building the body throws. The call
    // rejects instead of yielding undefined, and no network toast appears.
    cyclic.self = cyclic;
    await expect(Http.post('/p', cyclic, false)).rejects.toThrow();
    expect(toasts).not.toHaveBeenCalled();
  });

  it('errorCallback is reachable on Utils', () => {
    Utils.errorCallback(new HttpError('connectTimeout', 'POST', '/p'));
    expect(toastTexts()).toEqual(['网络超时，请重试']);
  });
});
