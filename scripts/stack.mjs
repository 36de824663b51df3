// Starts the pieces the app needs on this machine: the development API server and a static server
// for the built app, each on a free local port. Shared by `npm start`, the end-to-end tests and the benchmarks.
import { spawn, execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export async function waitForHttp(url, timeoutMs = 30000) {
  const start = Date.now();
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${url}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return undefined;
}

/** Chromium's switches for every test and benchmark: no GPU, and no traffic or updates of its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the tests and benchmarks run as. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

function run(cmd, args, env, label, quiet) {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'ignore', 'pipe'] : ['ignore', 'inherit', 'inherit'],
  });
  if (quiet && child.stderr) {
    let buf = '';
    child.stderr.on('data', (d) => {
      buf = (buf + d.toString()).slice(-4000);
    });
    child.on('exit', (code) => {
      if (code && code !== 0 && !child.killedByUs)
        process.stderr.write(`[${label}] exited ${code}\n${buf}\n`);
    });
  }
  return child;
}

// Tests and benchmarks make every account from this machine's one address, which the server would
// otherwise refuse after a few as one caller asking too often.
export const ONE_CALLER_SERVER_ENV = { SMS_MAX_PER_CALLER: '1000000' };

/**
 * Starts the API server (fresh database unless dbFile is given) and the static app server.
 * Returns { appUrl, apiBase, stop }.
 */
export async function startStack({
  appPort,
  apiPort,
  dbFile,
  quiet = true,
  serveDist = true,
  serverEnv = ONE_CALLER_SERVER_ENV,
} = {}) {
  apiPort = apiPort ?? (await freePort());
  appPort = appPort ?? (await freePort());
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jizhang-server-'));
  const children = [];
  const appOrigin = `http://127.0.0.1:${appPort}`;
  // The server writes the SMS codes it "sends" here, so that tests can read them.
  const smsLogFile = path.join(dataDir, 'sms_codes.log');
  const serverEntry = path.join(root, 'server', 'main.ts');
  if (existsSync(serverEntry)) {
    children.push(
      run(
        process.execPath,
        [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), serverEntry],
        {
          PORT: String(apiPort),
          HOST: '127.0.0.1',
          DB_FILE: dbFile ?? path.join(dataDir, 'server.db'),
          APP_ORIGINS: `${appOrigin},http://localhost:${appPort}`,
          SMS_LOG_FILE: smsLogFile,
          ...serverEnv,
        },
        'server',
        quiet,
      ),
    );
  }
  if (serveDist) {
    children.push(
      run(
        process.execPath,
        [
          path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
          'preview',
          '--host',
          '127.0.0.1',
          '--port',
          String(appPort),
          '--strictPort',
          // Several runs of the app (tests, benchmarks, previews) may share this checkout at once.
          '--bypass-lock',
          '--outDir',
          process.env.DIST_DIR ?? 'dist',
        ],
        {},
        'app',
        quiet,
      ),
    );
  }
  const apiBase = `http://127.0.0.1:${apiPort}`;
  const stop = async () => {
    for (const c of children) {
      c.killedByUs = true;
      c.kill('SIGTERM');
    }
  };
  try {
    if (existsSync(serverEntry)) await waitForHttp(`${apiBase}/health`);
    if (serveDist) await waitForHttp(appOrigin);
  } catch (e) {
    await stop();
    throw e;
  }
  return { appUrl: appOrigin, apiBase, apiPort, appPort, dataDir, smsLogFile, stop };
}
