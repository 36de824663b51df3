// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from a fresh module: the served file is read once per page load.
async function freshSettings() {
  // Dropping the module registry makes the next import start with no cached settings and no load
  // under way; localStorage is untouched, so stored copies carry over within a case.
  vi.resetModules();
  return import('./settings');
}

/**
 * The content type matters as much as the body: the loader parses a reply only when this header
 * mentions json.
 */
function reply(body: string, type: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': type } });
}

describe('app settings', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('take the API port from the served file, and the stored override over both', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply('{"apiPort": 9123}', 'application/json')),
    );
    let s = await freshSettings();
    // This call also caches the defaults; the 9123 below shows up only because loading clears that
    // cache when it ends.
    expect(s.appSettings().apiBaseUrl).toMatch(/:8071$/);
    await s.loadDeployedSettings();
    expect(s.appSettings().apiBaseUrl).toBe(`http://${location.hostname}:9123`);

    localStorage.setItem(
      'app_settings',
      JSON.stringify({ apiBaseUrl: 'http://10.0.0.2:1', receiveTimeoutMs: 'x' }),
    );
    // The copy with port 9123 is still stored, but the override is applied after it. Its
    // receiveTimeoutMs is a string where a number is expected, so that one value is skipped and
    // 15000 stays.
    s = await freshSettings();
    expect(s.appSettings().apiBaseUrl).toBe('http://10.0.0.2:1');
    expect(s.appSettings().receiveTimeoutMs).toBe(15000);
  });

  it.each([
    ['offline: the copy of the last visit stands', () => Promise.reject(new TypeError('offline')), 9123],
    [
      'no file (the app page answers): the defaults',
      () => Promise.resolve(reply('<html>', 'text/html')),
      8071,
    ],
    ['a file without the port: the defaults', () => Promise.resolve(reply('{}', 'application/json')), 8071],
    [
      'a port out of range: the defaults',
      () => Promise.resolve(reply('{"apiPort": 70000}', 'application/json')),
      8071,
    ],
  ])('%s', async (_name, answer, port) => {
    // Each case starts with a copy from an earlier visit. A rejected fetch leaves it alone, the
    // HTML reply removes it, and the two JSON replies replace it with values that yield no usable
    // port.
    localStorage.setItem('app_settings_deployed', JSON.stringify({ apiPort: 9123 }));
    vi.stubGlobal('fetch', vi.fn(answer));
    const s = await freshSettings();
    await s.loadDeployedSettings();
    expect(s.appSettings().apiBaseUrl).toBe(`http://${location.hostname}:${port}`);
  });

  it('a request waits for the file before it picks its address', async () => {
    let answer!: (r: Response) => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    );
    const s = await freshSettings();
    void s.loadDeployedSettings();
    let done = false;
    const waited = s.deployedSettingsLoaded().then(() => (done = true));
    // One microtask turn is enough for an already resolved promise to set `done`, so false here
    // shows a real wait.
    await Promise.resolve();
    expect(done).toBe(false);
    answer(reply('{"apiPort": 9000}', 'application/json'));
    await waited;
    expect(s.appSettings().apiBaseUrl).toMatch(/:9000$/);
  });
});
