// App settings: values that a deployment (or a test run) may change without a rebuild.
// Defaults live here. What serves the app may put a JSON file "app_settings.json" beside it (`npm start`
// writes one with the API server's port); its last copy is kept for offline starts. An override stored as
// JSON under the localStorage key "app_settings" wins over both.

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

function readStored(key: string): unknown {
  try {
    const raw = typeof localStorage !== 'undefined' ? localStorage.getItem(key) : null;
    return raw ? (JSON.parse(raw) as unknown) : undefined;
  } catch {
    // a broken entry is ignored: what lies under it stands
    return undefined;
  }
}

/** Copies the known settings of `values` that have the right type; `apiPort` names the server's port on the page's host. */
function apply(base: AppSettings, values: unknown): void {
  if (!values || typeof values !== 'object') return;
  for (const [k, v] of Object.entries(values as Record<string, unknown>)) {
    if (k === 'apiPort' && Number.isInteger(v) && (v as number) > 0 && (v as number) < 65536) {
      base.apiBaseUrl = base.apiBaseUrl.replace(/:\d+$/, `:${String(v)}`);
    } else if (k in base && typeof v === typeof base[k as keyof AppSettings]) {
      (base as unknown as Record<string, unknown>)[k] = v;
    }
  }
}

export function appSettings(): AppSettings {
  if (cached) return cached;
  const base = defaults();
  apply(base, readStored(DEPLOYED_KEY));
  apply(base, readStored(OVERRIDE_KEY));
  cached = base;
  return cached;
}

/**
 * Reads the settings file that was served with the app, once, without holding up the first screen. Offline
 * the copy of the last visit stands; a server that has no such file (it answers with the app's page)
 * leaves the defaults.
 */
export function loadDeployedSettings(): Promise<void> {
  loading ??= (async () => {
    if (typeof fetch === 'undefined' || typeof document === 'undefined') return;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), 3000);
    try {
      const res = await fetch(new URL(DEPLOYED_FILE, document.baseURI), {
        cache: 'no-store',
        signal: abort.signal,
      });
      const json = res.ok && /json/.test(res.headers.get('content-type') ?? '');
      const values: unknown = json ? await res.json() : undefined;
      if (values && typeof values === 'object') localStorage.setItem(DEPLOYED_KEY, JSON.stringify(values));
      else if (res.ok || res.status === 404) localStorage.removeItem(DEPLOYED_KEY);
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
