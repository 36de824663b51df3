import path from 'node:path';

// Settings of the development API server; every one can be set by an environment variable of the same
// name in upper case (see server/README.md).
export interface ServerConfig {
  port: number;
  host: string;
  dbFile: string;
  /** Origins allowed by CORS; ['*'] allows every origin. */
  appOrigins: string[];
  tokenTtlSeconds: number;
  smsCodeTtlSeconds: number;
  smsMaxTries: number;
  smsResendSeconds: number;
  /** Development only: write every SMS code to the server's log, since no SMS is really sent. */
  smsDevLog: boolean;
  /** Development and tests only: also append every SMS code, as a JSON line, to this file. */
  smsLogFile: string | undefined;
  logLevel: string;
  /** Largest body of an upload of bills or categories; of every other request. */
  bodyLimitBytes: number;
  smallBodyLimitBytes: number;
  /** Longest time to receive a whole request; longest time to receive its headers. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /** Wrong passwords per account before logins of that account wait `loginLockSeconds`. */
  loginMaxFailures: number;
  loginLockSeconds: number;
  /** SMS codes per account within `smsAccountWindowSeconds`, and over all accounts per minute. */
  smsMaxPerAccount: number;
  smsAccountWindowSeconds: number;
  smsMaxPerMinute: number;
  /** Requests of one client address to the code, registration and password-change endpoints. */
  smsMaxPerCaller: number;
  smsCallerWindowSeconds: number;
  /** The server's clock in milliseconds; tests replace it to step over expiry times. */
  now: () => number;
}

const DEFAULT_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`setting ${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`setting ${name} must be 1 or 0, got "${env[name]}"`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const origins = (env.APP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  return {
    port: intSetting(env, 'PORT', 8071, 0),
    host: env.HOST?.trim() || '127.0.0.1',
    dbFile: path.resolve(env.DB_FILE?.trim() || path.join('.server-data', 'server.db')),
    appOrigins: origins.length > 0 ? origins : DEFAULT_ORIGINS,
    tokenTtlSeconds: intSetting(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1),
    smsCodeTtlSeconds: intSetting(env, 'SMS_CODE_TTL_SECONDS', 300, 1),
    smsMaxTries: intSetting(env, 'SMS_MAX_TRIES', 5, 1),
    smsResendSeconds: intSetting(env, 'SMS_RESEND_SECONDS', 30, 0),
    smsDevLog: boolSetting(env, 'SMS_DEV_LOG', env.NODE_ENV !== 'production'),
    smsLogFile: env.SMS_LOG_FILE?.trim() ? path.resolve(env.SMS_LOG_FILE.trim()) : undefined,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    bodyLimitBytes: intSetting(env, 'BODY_LIMIT_BYTES', 50 * 1024 * 1024, 1024),
    smallBodyLimitBytes: intSetting(env, 'SMALL_BODY_LIMIT_BYTES', 64 * 1024, 1024),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 120_000, 100),
    headersTimeoutMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 15_000, 100),
    idleTimeoutMs: intSetting(env, 'IDLE_TIMEOUT_MS', 30_000, 100),
    loginMaxFailures: intSetting(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginLockSeconds: intSetting(env, 'LOGIN_LOCK_SECONDS', 900, 1),
    smsMaxPerAccount: intSetting(env, 'SMS_MAX_PER_ACCOUNT', 5, 1),
    smsAccountWindowSeconds: intSetting(env, 'SMS_ACCOUNT_WINDOW_SECONDS', 3600, 1),
    smsMaxPerMinute: intSetting(env, 'SMS_MAX_PER_MINUTE', 30, 1),
    smsMaxPerCaller: intSetting(env, 'SMS_MAX_PER_CALLER', 10, 1),
    smsCallerWindowSeconds: intSetting(env, 'SMS_CALLER_WINDOW_SECONDS', 600, 1),
    now: () => Date.now(),
  };
}
