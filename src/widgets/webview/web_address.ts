// Which addresses a web page of the app may show. Only http(s) pages are shown, never a script or data
// address, and never a page of the app's own origin except the static pages shipped beside the app.

export interface FrameAddress {
  /** The address to load. */
  url: string;
  /** One of the app's own static pages (they need no scripts). */
  own: boolean;
}

/** The folder of the app's own static pages, below the app's base address. */
export const OWN_PAGES_FOLDER = 'legal/';

/**
 * The address to load for `raw`, or undefined when it must not be shown. A relative address is read
 * against `appBase`, the app's base address (origin and base path, ending with "/").
 */
export function frameAddress(raw: string | undefined, appBase: string): FrameAddress | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  let url: URL;
  let base: URL;
  try {
    base = new URL(appBase);
    url = new URL(raw.trim(), base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.origin !== base.origin) return { url: url.href, own: false };
  const own =
    url.pathname.startsWith(`${base.pathname}${OWN_PAGES_FOLDER}`) && url.pathname.endsWith('.html');
  return own ? { url: url.href, own: true } : undefined;
}
