// App settings: values that a deployment (or a test run) may change without a rebuild.
// Defaults live here; an override may be stored as JSON under the localStorage key "app_settings".

export interface AppSettings {
  /** Base address of the app's server. */
  apiBaseUrl: string;
  /** Connect time-out of server calls, in milliseconds. */
  connectTimeoutMs: number;
  /** Receive time-out of server calls, in milliseconds. */
  receiveTimeoutMs: number;
  /** Longest time a server call may take as a whole, in milliseconds, however steadily its reply comes. */
  requestDeadlineMs: number;
}

function defaults(): AppSettings {
  const host = typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1';
  const protocol = typeof location !== 'undefined' && location.protocol === 'https:' ? 'https:' : 'http:';
  return {
    apiBaseUrl: `${protocol}//${host}:8071`,
    connectTimeoutMs: 10000,
    receiveTimeoutMs: 15000,
    requestDeadlineMs: 60000,
  };
}

let cached: AppSettings | undefined;

export function appSettings(): AppSettings {
  if (cached) return cached;
  const base = defaults();
  try {
    const raw = typeof localStorage !== 'undefined' ? localStorage.getItem('app_settings') : null;
    if (raw) {
      const parsed: unknown = JSON.parse(raw);
      if (parsed && typeof parsed === 'object') {
        for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
          if (k in base && typeof v === typeof base[k as keyof AppSettings]) {
            (base as unknown as Record<string, unknown>)[k] = v;
          }
        }
      }
    }
  } catch {
    // a broken override is ignored: the defaults stand
  }
  cached = base;
  return cached;
}

/** For tests: forget the cached settings so the next read sees a new override. */
export function resetAppSettingsForTest(): void {
  cached = undefined;
}
