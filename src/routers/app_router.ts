import type { ReactElement } from 'react';
import { logDebug } from '../platform/log';

/** Query parameters of a route, each name with all its values (as a URL may repeat a name). */
export type RouteParams = Record<string, string[]>;
export type RouteHandler = (params: RouteParams) => ReactElement;

/** How the router reaches the navigation stack; bound to Ionic's router once the root is mounted. */
export interface NavigationBackend {
  push(path: string): void;
  back(): void;
  canGoBack(): boolean;
  /** Pops to the first page of the stack. */
  popToRoot(): void;
  /** Replaces the whole stack with the home page (used when a page was opened directly, with nothing below). */
  resetToHome(): void;
}

interface StackEntry {
  id: number;
  path: string;
  onPop?: (result: unknown) => void;
  result?: unknown;
}

function pathOnly(path: string): string {
  const q = path.indexOf('?');
  const p = q >= 0 ? path.slice(0, q) : path;
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

/**
 * The app's one router: the route table (path → screen) and the stack of open pages with the results
 * they close with. The pages themselves are drawn by Ionic's outlet; this class follows the stack so that
 * a page's opener can be told what the page closed with.
 */
export class AppRouter {
  private readonly _routes = new Map<string, RouteHandler>();
  private _notFound: RouteHandler | undefined;
  private _backend: NavigationBackend | undefined;
  private _stack: StackEntry[] = [];
  private _nextId = 1;
  private _lastAction: 'push' | 'pop' | 'none' = 'none';

  define(path: string, handler: RouteHandler): void {
    this._routes.set(pathOnly(path), handler);
  }

  set notFoundHandler(handler: RouteHandler) {
    this._notFound = handler;
  }

  /** The defined paths in the order they were defined. */
  get paths(): string[] {
    return [...this._routes.keys()];
  }

  /** Builds the screen for a path with its query; paths without a route get the not-found screen. */
  build(path: string, search = ''): ReactElement | undefined {
    const params: RouteParams = {};
    for (const [k, v] of new URLSearchParams(search)) (params[k] ??= []).push(v);
    const handler = this._routes.get(pathOnly(path)) ?? this._notFound;
    return handler?.(params);
  }

  hasRoute(path: string): boolean {
    return this._routes.has(pathOnly(path));
  }

  attach(backend: NavigationBackend, initialPath: string): void {
    this._backend = backend;
    if (this._stack.length === 0) this._stack = [{ id: this._nextId++, path: pathOnly(initialPath) }];
  }

  /** What the last change of the stack was: a page opened, or pages closed. */
  get lastAction(): 'push' | 'pop' | 'none' {
    return this._lastAction;
  }

  get depth(): number {
    return this._stack.length;
  }

  /** Opens a page; `onPop` hears the result it closes with (undefined when it closes without one). */
  navigateTo(path: string, onPop?: (result: unknown) => void): void {
    if (!this._backend) throw new Error('router is not attached');
    this._stack.push({ id: this._nextId++, path: pathOnly(path), onPop });
    this._lastAction = 'push';
    this._backend.push(path);
  }

  /** Closes the top page with a result. */
  pop(result?: unknown): void {
    if (!this._backend) return;
    const top = this._stack[this._stack.length - 1];
    if (top) top.result = result;
    this._lastAction = 'pop';
    if (this._backend.canGoBack() && this._stack.length > 1) {
      this._backend.back();
    } else {
      // Opened directly (a reload or a link): there is nothing below, so the way back is home.
      this._resetToHome();
    }
  }

  popToRoot(): void {
    if (!this._backend) return;
    // Opened directly, a page other than home is alone on the stack: home replaces it.
    if (this._stack.length <= 1 && this._stack[0]?.path === '/') return;
    this._lastAction = 'pop';
    if (this._stack[0]?.path !== '/') {
      this._resetToHome();
      return;
    }
    this._backend.popToRoot();
  }

  /** Replaces the whole stack with the home page; every page closed hears that it closed. */
  private _resetToHome(): void {
    const closed = this._stack.splice(0);
    this._stack = [{ id: this._nextId++, path: '/' }];
    this._lastAction = 'pop';
    this._backend?.resetToHome();
    this._deliver(closed.reverse());
  }

  /**
   * Told by the outlet bridge whenever the shown location changes. A move back (our own pop or the
   * browser's back button) closes the pages above the one now shown.
   */
  locationChanged(path: string, direction: 'back' | 'forward' | 'root' | 'none'): void {
    const p = pathOnly(path);
    if (direction !== 'back') {
      const top = this._stack[this._stack.length - 1];
      if (!top || top.path !== p) {
        // A forward move we did not start (the browser's forward button): follow it.
        this._stack.push({ id: this._nextId++, path: p });
        this._lastAction = 'push';
      }
      return;
    }
    let idx = -1;
    for (let i = this._stack.length - 2; i >= 0; i--) {
      if (this._stack[i]?.path === p) {
        idx = i;
        break;
      }
    }
    this._lastAction = 'pop';
    if (idx < 0) {
      const closed = this._stack.splice(0);
      this._stack = [{ id: this._nextId++, path: p }];
      this._deliver(closed.reverse());
      return;
    }
    const closed = this._stack.splice(idx + 1).reverse();
    this._deliver(closed);
  }

  private _deliver(closedTopFirst: StackEntry[]): void {
    for (const e of closedTopFirst) {
      if (!e.onPop) continue;
      try {
        e.onPop(e.result);
      } catch (err) {
        logDebug('router: result callback failed', err);
      }
    }
  }
}
