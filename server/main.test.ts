/*
 * Tests the server in two ways: as a real child process driven over HTTP, and through direct calls
 * of its settings reader. The process tests take a free port, spawn the server with settings
 * passed as environment variables, poll its health endpoint until it answers, then send JSON
 * requests and read the SMS codes from a log file. A temporary directory shared by the cases holds
 * the database and that log, which is how one server run can find what an earlier one stored. The
 * settings tests start no process and pass their own environment object.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { readLastSmsCode } from './sms_log';

const root = path.resolve(__dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'jizhang-main-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, since the server could not bind the port while it was held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * `output` is a function because the text keeps growing after `start` returns; a plain string
 * would freeze it at that moment.
 */
interface Running {
  child: ChildProcess;
  base: string;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * The caller's `env` is spread last, so it overrides the inherited variables and even PORT and
 * HOST; `base` still points at the port chosen here.
 */
async function start(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  // Listening begins right after the spawn, so an early exit is remembered for whoever awaits it
  // later. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  // generous: two processes of tsx compiling the server on a machine busy with other suites
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    // A dead child ends the wait at once instead of using up the minute, and the error carries its
    // output.
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, base, output: () => out, exited };
}

/**
 * Running out of time is no error here: callers repeat the check with `expect`, which then fails
 * with a readable message.
 */
async function waitFor(check: () => boolean, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
}

const post = async (base: string, p: string, body: unknown) =>
  (await (
    await fetch(base + p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      body: JSON.stringify(body),
    })
  ).json()) as { status: number; msg: unknown };

// Each case starts real server processes; on a busy machine that takes far longer than a unit test.
describe('server/main.ts', { timeout: 150_000 }, () => {
  it('starts from its settings, logs SMS codes in development, stops on SIGTERM and keeps its data', async () => {
    const dbFile = path.join(dir, 'data', 'server.db');
    const smsLog = path.join(dir, 'sms.log');
    const env = {
      DB_FILE: dbFile,
      SMS_LOG_FILE: smsLog,
      APP_ORIGINS: 'http://app.test:1234/, http://other.test',
    };
    const first = await start(env);
    const health = await fetch(`${first.base}/health`, { headers: { Origin: 'http://app.test:1234' } });
    expect(await health.json()).toEqual({ ok: true });
    // The setting has a trailing slash, which loadConfig strips; a browser's Origin header has
    // none, so the two match.
    expect(health.headers.get('access-control-allow-origin')).toBe('http://app.test:1234');

    expect((await post(first.base, '/user/sms_code', { username: '13800000001', type: '' })).status).toBe(0);
    const code = readLastSmsCode(smsLog, '13800000001') as string;
    expect(code).toMatch(/^\d{6}$/);
    // The log is written asynchronously.
    const line = `development SMS code for 13800000001 (register): ${code}`;
    await waitFor(() => first.output().includes(line));
    expect(first.output()).toContain(line);
    const reg = await post(first.base, '/user/register', {
      username: '13800000001',
      passwd: 'secret-1',
      smsCode: code,
    });
    expect(reg.status).toBe(0);

    first.child.kill('SIGTERM');
    // Exit code 0 comes from the shutdown handler after the app has closed.
    expect(await first.exited).toBe(0);
    expect(existsSync(dbFile)).toBe(true);

    // The account survives a restart, and without SMS_DEV_LOG no code reaches the log.
    const second = await start({ ...env, SMS_DEV_LOG: '0' });
    try {
      expect(
        (await post(second.base, '/user/login', { username: '13800000001', passwd: 'secret-1', type: false }))
          .status,
      ).toBe(0);
      expect((await post(second.base, '/user/sms_code', { username: '13800000001' })).status).toBe(0);
      const next = readLastSmsCode(smsLog, '13800000001') as string;
      // One line per server run: the file is appended to across the restart, and SMS_DEV_LOG=0
      // does not turn it off.
      expect(readFileSync(smsLog, 'utf8').trim().split('\n')).toHaveLength(2);
      // More than three pieces means at least three completed requests: health, login and SMS
      // code. Only then has the log caught up enough for a missing code to mean something.
      await waitFor(() => second.output().split('request completed').length > 3);
      expect(second.output()).not.toContain(`: ${next}`);
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  });

  it('refuses to start with a bad setting, saying which', async () => {
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
      {
        cwd: root,
        env: { ...process.env, PORT: 'abc', DB_FILE: path.join(dir, 'bad.db') },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).not.toBe(0);
    expect(out).toContain('setting PORT must be an integer');
  });
});

describe('loadConfig', () => {
  it('gives the documented defaults', () => {
    // An empty object keeps the variables of the machine running the tests out of the result.
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8071,
      host: '127.0.0.1',
      tokenTtlSeconds: 2_592_000,
      smsCodeTtlSeconds: 300,
      smsMaxTries: 5,
      smsResendSeconds: 30,
      smsDevLog: true,
      smsLogFile: undefined,
      logLevel: 'info',
      bodyLimitBytes: 52_428_800,
      smallBodyLimitBytes: 65_536,
      smsMaxPerMinute: 30,
      smsMaxPerCaller: 10,
      smsCallerWindowSeconds: 600,
    });
    expect(c.dbFile).toBe(path.resolve('.server-data', 'server.db'));
    expect(c.appOrigins).toContain('http://localhost:5173');
    expect(loadConfig({ NODE_ENV: 'production' }).smsDevLog).toBe(false);
  });

  it('reads the settings and refuses values it cannot use', () => {
    const c = loadConfig({
      APP_ORIGINS: ' http://a.test/ ,,http://b.test:8080',
      SMS_DEV_LOG: 'off',
      PORT: '0',
    });
    expect(c.appOrigins).toEqual(['http://a.test', 'http://b.test:8080']);
    expect([c.smsDevLog, c.port]).toEqual([false, 0]);
    expect(loadConfig({ APP_ORIGINS: '*' }).appOrigins).toEqual(['*']);
    // Each value fails for its own reason: 0 is below the minimum of 1, 2.5 is no integer, "maybe"
    // is no known switch word, and -1 is below the port's minimum of 0.
    for (const env of [
      { TOKEN_TTL_SECONDS: '0' },
      { SMS_MAX_TRIES: '2.5' },
      { SMS_DEV_LOG: 'maybe' },
      { PORT: '-1' },
    ]) {
      expect(() => loadConfig(env), JSON.stringify(env)).toThrow(/setting/);
    }
  });
});
