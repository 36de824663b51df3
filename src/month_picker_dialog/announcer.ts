// Messages for screen readers, spoken through one polite live region shared by the dialogs.

const REGION_ID = 'app-announcer';
const KEEP = 6;

function region(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  let el = document.getElementById(REGION_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = REGION_ID;
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'false');
    el.setAttribute('role', 'status');
    el.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0;';
    document.body.appendChild(el);
  }
  return el;
}

/** Speaks `message`; each message is a new node, so that repeating a text is spoken again. */
export function announce(message: string): void {
  const el = region();
  if (!el || !message) return;
  const line = document.createElement('div');
  line.textContent = message;
  el.appendChild(line);
  while (el.childElementCount > KEEP) el.firstElementChild?.remove();
}
