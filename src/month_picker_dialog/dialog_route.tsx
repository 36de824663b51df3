// Modal dialogs as layers: a barrier over the screen and the dialog in the middle, faded in and out. A dialog
// opened for a screen is drawn as a layer of that screen's page; without one it is drawn over the document.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactElement, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { refreshPlatformMedia } from './media';
import { guardBack } from '../platform/back_guard';
import './dialog_route.css';

/** The calling screen: where its dialogs are drawn (the app's screens give theirs through useScreen()). */
export interface DialogContext {
  /** Draws a layer over the screen's page; returns the function that removes it. */
  showLayer(build: (close: () => void) => ReactNode, options?: { onBack?: (() => void) | false }): () => void;
  /** False once the screen is gone. */
  readonly mounted?: boolean;
}

/** The open dialog as its content sees it. */
export interface DialogRoute<T> {
  /** Closes the dialog; the opener's promise completes with `result`. Later calls do nothing. */
  pop(result?: T): void;
  /**
   * Closes the dialog without a value and then runs `then` (a hand-over to the caller). Does nothing once the
   * dialog is closing, so that a second press during its exit hands over nothing.
   */
  popThen(then: () => void): void;
  readonly isActive: boolean;
}

const RouteContext = createContext<DialogRoute<unknown> | null>(null);

export function useDialogRoute<T>(): DialogRoute<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useDialogRoute outside a dialog');
  return route as DialogRoute<T>;
}

const EXIT_MS = 150;

// The dialog closed last: one opened from its hand-over gives the focus back to where that one took it from.
let lastPopped: RouteImpl<unknown> | undefined;

function inDialogLayer(el: Element | null): boolean {
  return !!el?.closest('.mpd-layer');
}

class RouteImpl<T> implements DialogRoute<T> {
  private done = false;
  private exitStarted?: () => void;
  releaseBack?: () => void;
  readonly previousFocus: Element | null;

  constructor(private readonly resolve: (value: T | undefined) => void) {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    this.previousFocus = inDialogLayer(active) && lastPopped ? lastPopped.previousFocus : active;
  }

  get isActive(): boolean {
    return !this.done;
  }

  pop(result?: T): void {
    if (this.done) return;
    this.done = true;
    lastPopped = this as RouteImpl<unknown>;
    const i = openRoutes.indexOf(this as RouteImpl<unknown>);
    if (i >= 0) openRoutes.splice(i, 1);
    this.releaseBack?.();
    if (openRoutes.length === 0) stopListening();
    // Back to where the focus was before, unless that lies in a dialog that is itself leaving.
    const prev = this.previousFocus;
    if (prev instanceof HTMLElement && prev.isConnected && !inDialogLayer(prev))
      prev.focus({ preventScroll: true });
    else if (inDialogLayer(document.activeElement) && document.activeElement instanceof HTMLElement)
      document.activeElement.blur();
    this.exitStarted?.();
    this.resolve(result);
  }

  popThen(then: () => void): void {
    if (this.done) return;
    this.pop(undefined);
    then();
  }

  /** Hears the start of the exit (the layer fades out); returns the function that stops listening. */
  onExitStarted(listener: () => void): () => void {
    this.exitStarted = listener;
    return () => {
      if (this.exitStarted === listener) this.exitStarted = undefined;
    };
  }

  /** The layer went away without being closed (its screen closed): complete without a value. */
  detached(): void {
    this.pop(undefined);
  }
}

const openRoutes: RouteImpl<unknown>[] = [];
let listening = false;

function topRoute(): RouteImpl<unknown> | undefined {
  return openRoutes[openRoutes.length - 1];
}

// Escape is the keyboard's back action.
function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const top = topRoute();
  if (!top) return;
  e.preventDefault();
  top.pop(undefined);
}

// Ionic's hardware back button (Android in an app shell): the top dialog closes before any page does.
function onIonBackButton(e: Event): void {
  const detail = (e as CustomEvent<{ register?: (priority: number, handler: () => void) => void }>).detail;
  detail?.register?.(150, () => topRoute()?.pop(undefined));
}

function startListening(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('ionBackButton', onIonBackButton);
}

function stopListening(): void {
  if (!listening) return;
  listening = false;
  document.removeEventListener('keydown', onKeyDown);
  document.removeEventListener('ionBackButton', onIonBackButton);
}

const TABBABLE =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Focusable controls of `root` in Tab order, skipping inert and hidden parts. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => !el.closest('[inert]') && !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

interface LayerProps {
  route: RouteImpl<unknown>;
  barrierColor: string;
  barrierDismissible: boolean;
  onExited: () => void;
  children: ReactNode;
}

function DialogLayer({
  route,
  barrierColor,
  barrierDismissible,
  onExited,
  children,
}: LayerProps): ReactElement {
  const [exiting, setExiting] = useState(!route.isActive);
  const ref = useRef<HTMLDivElement>(null);
  const finished = useRef(false);
  const mounted = useRef(false);

  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    onExited();
  };

  useEffect(() => {
    mounted.current = true;
    const off = route.onExitStarted(() => setExiting(true));
    return () => {
      mounted.current = false;
      off();
      // A remount in the same turn (development double effects) is no removal.
      setTimeout(() => {
        if (!mounted.current) route.detached();
      }, 0);
    };
  }, [route]);

  useEffect(() => {
    if (!exiting) return;
    // The animation's end normally removes the layer; this covers browsers that skip animations.
    const t = setTimeout(finish, EXIT_MS + 100);
    return () => clearTimeout(t);
  });

  // Tab stays inside the dialog while it is open.
  const onKey = (e: ReactKeyboardEvent) => {
    if (e.key !== 'Tab' || e.defaultPrevented || !ref.current) return;
    const list = tabbables(ref.current);
    if (list.length === 0) return;
    const first = list[0] as HTMLElement;
    const last = list[list.length - 1] as HTMLElement;
    const active = document.activeElement;
    if (e.shiftKey && (active === first || !ref.current.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !ref.current.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      ref={ref}
      className={exiting ? 'mpd-layer mpd-exiting' : 'mpd-layer'}
      onKeyDown={onKey}
      onAnimationEnd={(e) => {
        if (exiting && e.target === e.currentTarget) finish();
      }}
    >
      <div
        className="mpd-barrier"
        style={{ background: barrierColor }}
        data-testid="dialog-barrier"
        onClick={() => {
          if (barrierDismissible) route.pop(undefined);
        }}
      />
      <RouteContext.Provider value={route}>{children}</RouteContext.Provider>
    </div>
  );
}

export interface OpenDialogOptions {
  context: DialogContext | null | undefined;
  barrierColor: string;
  barrierDismissible?: boolean;
  /** The dialog, already wrapped in what it needs around it. */
  content: ReactNode;
}

/** Shows a modal dialog; completes with what it is closed with (undefined for a dismissal). */
export function openDialog<T>({
  context,
  barrierColor,
  barrierDismissible = true,
  content,
}: OpenDialogOptions): Promise<T | undefined> {
  refreshPlatformMedia();
  let resolve!: (value: T | undefined) => void;
  const promise = new Promise<T | undefined>((r) => {
    resolve = r;
  });
  const route = new RouteImpl<T>(resolve);
  openRoutes.push(route as RouteImpl<unknown>);
  startListening();
  route.releaseBack = guardBack(() => route.pop(undefined));

  const layer = (onExited: () => void) => (
    <DialogLayer
      route={route as RouteImpl<unknown>}
      barrierColor={barrierColor}
      barrierDismissible={barrierDismissible}
      onExited={onExited}
    >
      {content}
    </DialogLayer>
  );

  if (context && context.mounted !== false) {
    // The layer only ever asks to be removed after its exit animation, long after showLayer returned.
    // The dialog takes the system back itself (above), so that it is released as its exit starts.
    const remove: () => void = context.showLayer(() => layer(() => remove()), { onBack: false });
  } else {
    const host = document.createElement('div');
    host.className = 'mpd-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    root.render(
      layer(() => {
        // Unmounting from inside the root's own event handling is deferred to a clean turn.
        setTimeout(() => {
          root.unmount();
          host.remove();
        }, 0);
      }),
    );
  }
  return promise;
}

/** Whether any dialog is open (for screens that route the system back action themselves). */
export function hasOpenDialog(): boolean {
  return openRoutes.length > 0;
}

/** Closes the top dialog without a value; returns whether there was one. */
export function dismissTopDialog(): boolean {
  const top = topRoute();
  if (!top) return false;
  top.pop(undefined);
  return true;
}
