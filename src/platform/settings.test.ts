// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from a fresh module: the served file is read once per page load.
async function freshSettings() {
  // Drops the cached module, so the import below evaluates it again with no state from earlier
  // loads. localStorage is untouched by this, which lets a case seed it first or carry it over a
  // simulated reload.
  vi.resetModules();
  return import('./settings');
}

/**
 * A Response body can be read only once, so the stubs build a new one per call.
 */
function reply(body: string, type: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': type } });
}

describe('app settings', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  // Stubbed globals and spies are undone separately: restoring mocks does not bring back a
  // replaced fetch. The path is reset because one case moves to a nested address.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    history.pushState({}, '', '/');
  });

  it('take the API port from the served file, and the stored override over both', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply('{"apiPort": 9123}', 'application/json')),
    );
    let s = await freshSettings();
    expect(s.appSettings().apiBaseUrl).toMatch(/:8071$/);
    await s.loadDeployedSettings();
    expect(s.appSettings().apiBaseUrl).toBe(`http://${location.hostname}:9123`);

    // No load follows the second import, so the address can come only from what is stored. The
    // unusable time-out falls back to 15000 without costing the good address beside it.
    localStorage.setItem(
      'app_settings',
      JSON.stringify({ apiBaseUrl: 'http://10.0.0.2:1', receiveTimeoutMs: 'x' }),
    );
    s = await freshSettings();
    expect(s.appSettings().apiBaseUrl).toBe('http://10.0.0.2:1');
    expect(s.appSettings().receiveTimeoutMs).toBe(15000);
  });

  // Status 200 with HTML, so the status alone cannot tell this answer from a real file.
  const html = () => Promise.resolve(reply('<!doctype html><html></html>', 'text/html'));
  const json = (body: string) => () => Promise.resolve(reply(body, 'application/json'));
  // Each answer must be refused as a whole: a good port does not survive beside a bad time-out.
  // The refused ports differ from the stored 9123, so a wrongly accepted file shows up in the
  // address. 70000 lies above 65535, the highest port, and the 500 case carries a valid body,
  // leaving only its status to refuse it.
  it.each([
    ['offline', () => Promise.reject(new TypeError('offline'))],
    ['the app page answers (a server without the file)', html],
    ['a file cut short', json('{"apiPort": 91')],
    ['a list', json('[{"apiPort": 9000}]')],
    ['a number', json('9000')],
    ['null', json('null')],
    ['a port out of range', json('{"apiPort": 70000}')],
    ['a port as text', json('{"apiPort": "9000"}')],
    ['a time-out as text beside a good port', json('{"apiPort": 9000, "receiveTimeoutMs": "15000"}')],
    ['an address that is not http', json('{"apiBaseUrl": "javascript:alert(1)"}')],
    ['not found', () => Promise.resolve(reply('', 'text/plain', 404))],
    ['a server error', () => Promise.resolve(reply('{"apiPort": 9000}', 'application/json', 500))],
  ])('%s: the copy of the last good file stands, in memory and stored', async (_name, answer) => {
    localStorage.setItem('app_settings_deployed', JSON.stringify({ apiPort: 9123 }));
    vi.stubGlobal('fetch', vi.fn(answer));
    const s = await freshSettings();
    await s.loadDeployedSettings();
    expect(s.appSettings().apiBaseUrl).toBe(`http://${location.hostname}:9123`);
    expect(JSON.parse(localStorage.getItem('app_settings_deployed')!)).toEqual({ apiPort: 9123 });
  });

  // An accepted file replaces the earlier copy instead of merging with it: after {} the stored
  // 9123 is gone and the port is 8071 again.
  it.each([
    ['an empty file: the defaults', '{}', 8071],
    ['a new port, served as plain text', '{"apiPort": 9000}', 9000],
    ['settings the app does not know yet are passed over', '{"apiPort": 9000, "theme": [1]}', 9000],
  ])('%s', async (_name, body, port) => {
    localStorage.setItem('app_settings_deployed', JSON.stringify({ apiPort: 9123 }));
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply(body, 'text/plain')),
    );
    const s = await freshSettings();
    await s.loadDeployedSettings();
    expect(s.appSettings().apiBaseUrl).toBe(`http://${location.hostname}:${port}`);
    // The copy keeps the file's full content, including the unknown theme key.
    expect(JSON.parse(localStorage.getItem('app_settings_deployed')!)).toEqual(JSON.parse(body));
  });

  it("the file is asked for at the app's root when the page was opened on a nested path", async () => {
    // From this path a relative address would resolve to /bill/app_settings.json, so the case
    // fails unless the request is built from the root.
    history.pushState({}, '', '/bill/bill_operator');
    const fetchFile = vi.fn(async (_url: URL) => reply('{"apiPort": 9000}', 'application/json'));
    vi.stubGlobal('fetch', fetchFile);
    const s = await freshSettings();
    await s.loadDeployedSettings();
    expect(String(fetchFile.mock.calls[0]![0])).toBe(`${location.origin}/app_settings.json`);
  });

  it.each([
    [
      'full',
      () => {
        // Only writing fails here; reading still works. The refused case below throws on the mere
        // access to localStorage, so reads fail as well.
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError');
        });
      },
    ],
    [
      'refused',
      () => {
        vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        });
      },
    ],
  ])('with localStorage %s, the file applies for the session', async (_name, breakStorage) => {
    // Must come before the import, so that the module also meets the broken storage while it is
    // being evaluated.
    breakStorage();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply('{"apiPort": 9000}', 'application/json')),
    );
    const s = await freshSettings();
    expect(s.appSettings().apiBaseUrl).toMatch(/:8071$/);
    await s.loadDeployedSettings();
    expect(s.appSettings().apiBaseUrl).toBe(`http://${location.hostname}:9000`);
  });

  it('a request waits for the file before it picks its address', async () => {
    // Set once fetch is called; it lets the case hold the answer back until it has seen the waiter
    // still pending.
    let answer!: (r: Response) => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    );
    const s = await freshSettings();
    // Not awaited, since the load cannot finish before the answer given further down.
    void s.loadDeployedSettings();
    let done = false;
    const waited = s.deployedSettingsLoaded().then(() => (done = true));
    // One microtask turn is enough for the callback of an already resolved promise to run, so done
    // would be true here if nothing waited for the file.
    await Promise.resolve();
    expect(done).toBe(false);
    answer(reply('{"apiPort": 9000}', 'application/json'));
    await waited;
    expect(s.appSettings().apiBaseUrl).toMatch(/:9000$/);
  });
});
