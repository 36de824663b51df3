// Types of stack.mjs, a plain ES module that the node scripts run without a build step.

export const root: string;

/** A free local TCP port. */
export function freePort(): Promise<number>;

/** Resolves once `url` answers with a status below 500; rejects after `timeoutMs`. */
export function waitForHttp(url: string, timeoutMs?: number): Promise<void>;

/** Debian's Chromium (or `CHROMIUM_PATH`), when there is one. */
export function findChromium(): string | undefined;

/** Chromium's switches for every test and benchmark: no GPU, and no traffic or updates of its own. */
export const CHROMIUM_ARGS: string[];

/** The phone the tests and benchmarks run as. */
export const PHONE: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
  timezoneId: string;
};

export interface StackOptions {
  appPort?: number;
  apiPort?: number;
  /** The server's database file; a fresh one in a temporary folder when not given. */
  dbFile?: string;
  quiet?: boolean;
  /** Whether the built app is served too. */
  serveDist?: boolean;
  /** More settings of the API server (server/README.md); `ONE_CALLER_SERVER_ENV` when not given. */
  serverEnv?: Record<string, string>;
}

/** The settings tests and benchmarks run the API server with: all their accounts come from one address. */
export const ONE_CALLER_SERVER_ENV: Record<string, string>;

export interface Stack {
  appUrl: string;
  apiBase: string;
  apiPort: number;
  appPort: number;
  dataDir: string;
  /** Where the server writes the SMS codes it "sends". */
  smsLogFile: string;
  stop: () => Promise<void>;
}

/** Starts the development API server and, unless told not to, a static server of the built app. */
export function startStack(options?: StackOptions): Promise<Stack>;
