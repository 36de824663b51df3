// Test helpers for the server road, in Node: the app's settings pointed at a server, a fresh login state and
// database, the development API server on a free port, a user logged in on it, and tiny local servers that
// misbehave on purpose. Only tests import this file.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { ONE_CALLER_SERVER_ENV, startStack, type Stack } from '../scripts/stack.mjs';
import { readLastSmsCode } from '../server/sms_log';
import { Dbhelper } from '../src/db/dbhelper';
import { globalManagerData } from '../src/models/global_manager_singleton';
import { UserEnity } from '../src/models/user_enity';
import { Http, setHttpFailureHandler } from '../src/network/http';
import { KvStore } from '../src/platform/kv_store';
import { resetAppSettingsForTest, type AppSettings } from '../src/platform/settings';
import { MemorySealedStorage, SecureStore } from '../src/platform/secure_store';
import { openMemorySqlite } from '../src/platform/sqlite_memory';
import { toast } from '../src/platform/toast';
import { Utils } from '../src/util/utils';

export function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  } as Storage;
}

/** Points the app's settings at `apiBaseUrl` (Node has no localStorage: a memory one stands in). */
export function pointAppAt(settings: Partial<AppSettings>): void {
  const storage = memoryStorage();
  storage.setItem('app_settings', JSON.stringify(settings));
  vi.stubGlobal('localStorage', storage);
  resetAppSettingsForTest();
}

/**
 * Logged out, with an empty key-value store and protected storage, and an empty in-memory database; failed
 * server calls get the app's standard reaction, as after start-up.
 */
export function freshApp(): void {
  setHttpFailureHandler((error) => Utils.errorCallback(error));
  const g = globalManagerData;
  g.storage = new KvStore(memoryStorage());
  g.storage.load();
  g.secrets = new SecureStore(() => new MemorySealedStorage());
  g.user = null;
  g.loggedIn = false;
  g.editMode = false;
  g.editItem = null;
  Dbhelper.resetForTest(openMemorySqlite);
}

/** Toasts in Node: recorded instead of shown. */
export function spyToasts(): ReturnType<typeof vi.spyOn> {
  return vi.spyOn(toast, 'show').mockImplementation(() => undefined);
}

export type DevServer = Stack;

/** The development API server on a free port with a fresh database; `env` adds to its environment. */
export function startDevServer(env: Record<string, string> = {}): Promise<DevServer> {
  return startStack({ serveDist: false, serverEnv: { ...ONE_CALLER_SERVER_ENV, ...env } });
}

let accounts = 0;

/**
 * Registers a new account on the server through `Http`, logs in with it and stores the login as the login
 * screen does. Yields the user id.
 */
export async function registerAndLogin(server: DevServer): Promise<number> {
  const username = `1390000${String(process.pid % 1000).padStart(3, '0')}${String(++accounts).padStart(2, '0')}`;
  const passwd = 'secret-passwd-1';
  const sent = await Http.post('/user/sms_code', { username, type: '' }, false);
  if (sent?.status !== 0) throw new Error(`sms_code refused: ${JSON.stringify(sent)}`);
  const smsCode = readLastSmsCode(server.smsLogFile, username);
  const registered = await Http.post('/user/register', { username, passwd, smsCode, type: '' }, false);
  if (registered?.status !== 0) throw new Error(`register refused: ${JSON.stringify(registered)}`);
  const login = await Http.post('/user/login', { username, passwd, type: false }, false);
  const msg = login?.msg as { user_id: number; create_time: string; access_token: string } | undefined;
  if (login?.status !== 0 || !msg) throw new Error(`login refused: ${JSON.stringify(login)}`);
  const user = UserEnity.loggedIn(msg.user_id, username, msg.create_time);
  globalManagerData.saveLogin(user, msg.access_token);
  return msg.user_id;
}

export interface LocalServer {
  base: string;
  /** The requests seen so far, with their bodies. */
  requests: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[];
  close: () => Promise<void>;
}

/** A tiny HTTP server on a free local port whose answers the test writes. */
export async function localServer(
  handler: (req: IncomingMessage, res: ServerResponse, body: string) => void,
): Promise<LocalServer> {
  const requests: LocalServer['requests'] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A local server that answers every request with this status and body text. */
export function answeringServer(
  status: number,
  body: string,
  contentType = 'application/json',
): Promise<LocalServer> {
  return localServer((_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  });
}
