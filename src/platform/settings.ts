// App settings: values that a deployment (or a test run) may change without a rebuild.
// Defaults live here. What serves the app may put a JSON file "app_settings.json" beside it (`npm start`
// writes one with the API server's port); its last copy is kept for offline starts. An override stored as
// JSON under the localStorage key "app_settings" wins over both.
import { logDebug } from './log';

export interface AppSettings {
  /** Base address of the app's server. */
  apiBaseUrl: string;
  /** Connect time-out of server calls, in milliseconds. */
  connectTimeoutMs: number;
  /** Receive time-out of server calls, in milliseconds. */
  receiveTimeoutMs: number;
  /** Longest time a server call may take as a whole, in milliseconds, however steadily its reply comes. */
  requestDeadlineMs: number;
  /** Address of the user agreement page; a relative address is read against the app's own. */
  userAgreementUrl: string;
  /** Address of the privacy policy page; a relative address is read against the app's own. */
  privacyPolicyUrl: string;
  /** The customer-service account (a WeChat id) shown on the user screen. */
  customerServiceId: string;
}

function defaults(): AppSettings {
  const host = typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1';
  const protocol = typeof location !== 'undefined' && location.protocol === 'https:' ? 'https:' : 'http:';
  return {
    apiBaseUrl: `${protocol}//${host}:8071`,
    connectTimeoutMs: 10000,
    receiveTimeoutMs: 15000,
    requestDeadlineMs: 60000,
    // our own static pages, shipped with the app
    userAgreementUrl: 'legal/user_agreement.html',
    privacyPolicyUrl: 'legal/privacy_policy.html',
    customerServiceId: 'jizhang_kefu',
  };
}

const OVERRIDE_KEY = 'app_settings';
const DEPLOYED_KEY = 'app_settings_deployed';
const DEPLOYED_FILE = 'app_settings.json';

let cached: AppSettings | undefined;
let loading: Promise<void> | undefined;
// The served file's last good values for this session. They apply whether or not the copy kept in
// localStorage could be written (a full or refused storage); until the file has been read, that copy stands.
let deployed: Record<string, unknown> | undefined;

function readStored(key: string): unknown {
  try {
    const raw = localStorage.getItem(key);
    return raw ? (JSON.parse(raw) as unknown) : undefined;
  } catch {
    // missing, refused or broken: what lies under it stands
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether `v` may stand for the setting `k`; unknown names are nobody's business here. */
function validValue(base: AppSettings, k: string, v: unknown): boolean {
  if (k === 'apiPort') return Number.isInteger(v) && (v as number) > 0 && (v as number) < 65536;
  if (!(k in base)) return true;
  const expected = base[k as keyof AppSettings];
  if (typeof expected === 'number') return typeof v === 'number' && Number.isFinite(v) && v >= 0;
  if (typeof v !== 'string') return false;
  if (k === 'apiBaseUrl') return URL.canParse(v) && /^https?:$/.test(new URL(v).protocol);
  return true;
}

/** Copies the known settings of `values` that have the right type; `apiPort` names the server's port on the page's host. */
function apply(base: AppSettings, values: unknown): void {
  if (!isObject(values)) return;
  for (const [k, v] of Object.entries(values)) {
    if (!validValue(base, k, v)) continue;
    if (k === 'apiPort') {
      base.apiBaseUrl = base.apiBaseUrl.replace(/:\d+$/, `:${String(v)}`);
    } else if (k in base) {
      (base as unknown as Record<string, unknown>)[k] = v;
    }
  }
}

export function appSettings(): AppSettings {
  if (cached) return cached;
  const base = defaults();
  apply(base, deployed ?? readStored(DEPLOYED_KEY));
  apply(base, readStored(OVERRIDE_KEY));
  cached = base;
  return cached;
}

/**
 * The served file's values when `text` is the settings: a JSON object whose known settings all have their
 * type. Anything else (the app's page from a server without the file, a cut or broken file, a list, a
 * setting of the wrong type) is undefined.
 */
function parseSettingsFile(text: string): Record<string, unknown> | undefined {
  let values: unknown;
  try {
    values = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(values)) return undefined;
  const base = defaults();
  return Object.entries(values).every(([k, v]) => validValue(base, k, v)) ? values : undefined;
}

/** Where the settings file lies: at the app's root, whatever path the page was opened on. */
function settingsFileUrl(): URL {
  return new URL(DEPLOYED_FILE, new URL(import.meta.env.BASE_URL, document.baseURI));
}

/**
 * Reads the settings file that was served with the app, once, without holding up the first screen. Only
 * an answer that is the settings replaces what stood before (to go back to the defaults, a deployment
 * serves `{}`); offline, without the file or with anything else the copy of the last visit stands. Keeping
 * that copy is best effort: the values apply for this session even when it cannot be written.
 */
export function loadDeployedSettings(): Promise<void> {
  loading ??= (async () => {
    if (typeof fetch === 'undefined' || typeof document === 'undefined') return;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), 3000);
    try {
      const res = await fetch(settingsFileUrl(), { cache: 'no-store', signal: abort.signal });
      const values = res.ok ? parseSettingsFile(await res.text()) : undefined;
      if (!values) {
        logDebug('settings: the served file is not the settings, the last copy stands', res.status);
        return;
      }
      deployed = values;
      try {
        localStorage.setItem(DEPLOYED_KEY, JSON.stringify(values));
      } catch (e) {
        logDebug('settings: the copy of the served file could not be kept', (e as Error)?.name ?? '');
      }
    } catch {
      // offline or refused: the stored copy stands
    } finally {
      clearTimeout(timer);
      cached = undefined;
    }
  })();
  return loading;
}

/** Completes once the served settings file has been read (at once when it is not being read). */
export function deployedSettingsLoaded(): Promise<void> {
  return loading ?? Promise.resolve();
}

/** For tests: forget the cached settings so the next read sees a new override. */
export function resetAppSettingsForTest(): void {
  cached = undefined;
}
