// Shared pieces of the benchmarks that talk to the development API server alone: the server on a free
// loopback port with a fresh database, JSON posts, accounts, and a deadline that ends a run that hangs.
import { rmSync } from 'node:fs';
import { ONE_CALLER_SERVER_ENV, startStack, type Stack } from '../../scripts/stack.mjs';
import { readLastSmsCode } from '../../server/sms_log';

/**
 * The server alone. Every account of a benchmark comes from this one address, and many are made in a
 * minute: neither the limit per caller nor the one over all accounts is what is measured.
 */
export function startApiServer(): Promise<Stack> {
  return startStack({
    serveDist: false,
    serverEnv: { ...ONE_CALLER_SERVER_ENV, SMS_MAX_PER_MINUTE: '100000', SMS_MAX_PER_ACCOUNT: '100000' },
  });
}

export interface Reply {
  /** HTTP status. */
  http: number;
  json: unknown;
}

export async function post(
  stack: Stack,
  path: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(stack.apiBase + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { http: res.status, json };
}

export interface Client {
  username: string;
  userId: number;
  token: string;
}

/** Registers and logs in account `username` (a phone number). */
export async function account(stack: Stack, username: string, passwd = 'secret-123'): Promise<Client> {
  await post(stack, '/user/sms_code', { username, type: '1' });
  const smsCode = readLastSmsCode(stack.smsLogFile, username);
  const reg = await post(stack, '/user/register', { username, passwd, smsCode, type: '1' });
  if ((reg.json as { status?: number }).status !== 0)
    throw new Error(`register refused: ${JSON.stringify(reg)}`);
  const login = await post(stack, '/user/login', { username, passwd, type: true });
  const msg = (login.json as { msg: { user_id: number; access_token: string } }).msg;
  return { username, userId: msg.user_id, token: msg.access_token };
}

/** Stops the server and removes its database (a load run leaves hundreds of megabytes). */
export async function stopApiServer(stack: Stack): Promise<void> {
  await stack.stop();
  rmSync(stack.dataDir, { recursive: true, force: true });
}

/** Ends the process when the benchmark has not finished within `ms`, the server stopped first. */
export function deadline(stack: Stack, ms: number, what: string): void {
  setTimeout(() => {
    console.error(`${what}: not done after ${ms / 1000} s, stopped`);
    void stopApiServer(stack).finally(() => process.exit(1));
  }, ms).unref();
}
