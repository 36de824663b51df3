// Which of the app's small stores keep nothing beyond this page, because the browser refuses them their
// storage (site data blocked, private modes): they then work in memory, and the shell says so once.

export type UnkeptStore = 'kv' | 'secrets';

/** What the shell shows once when the login cannot be kept on this device while the bills are. */
export const LOGIN_NOT_KEPT_TEXT = '当前浏览器无法在本机保存登录状态，关闭页面后需要重新登录';

const unkept = new Set<UnkeptStore>();
const listeners = new Set<() => void>();

/** A store found that nothing it holds can be kept; reported once per store and start. */
export function reportUnkept(store: UnkeptStore): void {
  if (unkept.has(store)) return;
  unkept.add(store);
  for (const l of [...listeners]) l();
}

/** The stores that keep nothing beyond this page. */
export function unkeptStores(): ReadonlySet<UnkeptStore> {
  return unkept;
}

/** Calls `listener` whenever one more store turns out to keep nothing; yields the unsubscribe function. */
export function onUnkeptStores(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
