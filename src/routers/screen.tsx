import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { ReactElement, ReactNode, RefObject } from 'react';
import { IonPage, useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { Application } from './application';
import { guardBack } from '../platform/back_guard';

/** Draws something over the page; `close` removes it again. */
export type LayerBuilder = (close: () => void) => ReactNode;

export interface LayerOptions {
  /**
   * What the system back does while the layer is open: by default it removes the layer. A layer that
   * closes with an animation passes its own close; `false` leaves the system back to the layer itself.
   */
  onBack?: (() => void) | false;
}

/**
 * The calling screen's place in the app: what the navigation helpers, toasts and dialogs are given.
 * Dialogs that must stay open under a page opened from them are drawn as layers of their own page.
 */
export interface BuildContext {
  /**
   * Shows a layer over this page; returns the function that closes it. The system back closes the top
   * layer before it closes the page.
   */
  showLayer(build: LayerBuilder, options?: LayerOptions): () => void;
  /** Whether the screen is still shown (asynchronous results are applied only then). */
  readonly mounted: boolean;
}

const detached: BuildContext = {
  showLayer: () => () => {},
  mounted: false,
};

const ScreenContext = createContext<BuildContext>(detached);

/** The BuildContext of the page this component is drawn in. */
export function useScreen(): BuildContext {
  return useContext(ScreenContext);
}

interface Layer {
  id: number;
  node: ReactNode;
}

function ScreenScope({
  children,
  closed,
}: {
  children: ReactNode;
  closed: RefObject<boolean>;
}): ReactElement {
  const [layers, setLayers] = useState<Layer[]>([]);
  const nextId = useRef(1);
  const [liveness] = useState(() => new Liveness());
  const showLayer = useCallback((build: LayerBuilder, options?: LayerOptions) => {
    const id = nextId.current++;
    let release = () => {};
    const close = () => {
      release();
      setLayers((ls) => ls.filter((l) => l.id !== id));
    };
    const onBack = options?.onBack;
    if (onBack !== false) release = guardBack(onBack ?? close);
    const node = build(close);
    setLayers((ls) => [...ls, { id, node }]);
    return close;
  }, []);
  const ctx = useMemo<BuildContext>(
    () => ({
      showLayer,
      get mounted() {
        return liveness.alive && !closed.current;
      },
    }),
    [showLayer, closed, liveness],
  );
  return (
    <ScreenContext.Provider value={ctx}>
      <MountTracker liveness={liveness} />
      {children}
      {layers.map((l) => (
        <div key={l.id} className="screen-layer">
          {l.node}
        </div>
      ))}
    </ScreenContext.Provider>
  );
}

/** Whether a scope's content is drawn; set only by its tracker's effect. */
class Liveness {
  private _alive = true;

  get alive(): boolean {
    return this._alive;
  }

  set(alive: boolean): void {
    this._alive = alive;
  }
}

// Tracks unmounting so that late asynchronous results can be dropped.
function MountTracker({ liveness }: { liveness: Liveness }): null {
  useEffect(() => {
    liveness.set(true);
    return () => liveness.set(false);
  }, [liveness]);
  return null;
}

/**
 * One page of the stack. Ionic keeps a page's instance after it was closed and shows it again on the next
 * opening; every opening of a screen must start fresh, so the screen is remounted when it is pushed again.
 */
export function PageHost({ build }: { build: () => ReactElement | undefined }): ReactElement {
  const [instance, setInstance] = useState(0);
  const entered = useRef(false);
  // Ionic keeps a closed page mounted; it counts as gone from the moment it is closed.
  const closed = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current && Application.router.lastAction === 'push') {
      closed.current = false;
      setInstance((i) => i + 1);
    }
    entered.current = true;
  });
  const markClosed = () => {
    if (Application.router.lastAction === 'pop') closed.current = true;
  };
  useIonViewWillLeave(markClosed);
  useIonViewDidLeave(markClosed);
  return (
    <IonPage>
      <ScreenScope key={instance} closed={closed}>
        {build()}
      </ScreenScope>
    </IonPage>
  );
}

/** What a screen's state class is given of its view. */
export interface ScreenView {
  /** The page the screen is drawn in (navigation, toasts, dialogs). */
  readonly screen: BuildContext;
  /** Whether the view is on the screen now: drawn, and its page not closed. Live: read it, never copy it. */
  readonly shown: boolean;
  /**
   * Draws the screen again: at once while it is drawn, once it is drawn when asked before, and not at all
   * once its page is leaving by a pop.
   */
  redraw(): void;
}

/** The parts of a screen's state that the harness calls; each is optional. */
export interface ScreenStateHooks {
  /** Once, right after the state was made and before the first drawing. */
  initState?(): void;
  /** The page starts leaving by a pop (the user closed it): before the view is gone. */
  onPopped?(): void;
  /** Once: the page was closed (it has left by a pop) or the view went away, whichever comes first. */
  dispose?(): void;
}

/**
 * Base of a screen's state: `redraw()` passes on to the view until the state is disposed, `shown` tells
 * whether an asynchronous result may still be applied, and `dispose()` runs the screen's own `onDispose`
 * exactly once, however often it is called.
 */
export abstract class ScreenState<V extends ScreenView = ScreenView> implements ScreenStateHooks {
  private _disposed = false;

  constructor(readonly view: V) {}

  /** Whether the screen is still shown and the state not disposed. */
  protected get shown(): boolean {
    return !this._disposed && this.view.shown;
  }

  protected get disposed(): boolean {
    return this._disposed;
  }

  /** Draws the screen again (nothing once the state is disposed). */
  protected redraw(): void {
    if (!this._disposed) this.view.redraw();
  }

  /** A setter's body: applies the change, then draws the screen again. */
  protected change(apply: () => void): void {
    apply();
    this.redraw();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.onDispose();
  }

  /** What the screen lets go of when it is done (subscriptions, timers, controllers). */
  protected onDispose(): void {}
}

/** One view's link to its state: its flags change only in effects and callbacks, never while drawing. */
class ViewLink implements ScreenView {
  private _mounted = false;
  private _pendingDraw = false;
  private _closed = false;
  private _draw: () => void = () => {};

  constructor(readonly screen: BuildContext) {}

  get shown(): boolean {
    return this._mounted && !this._closed && this.screen.mounted;
  }

  get closed(): boolean {
    return this._closed;
  }

  redraw(): void {
    if (this._closed) return;
    // A page that is leaving by a pop keeps what it showed until it is gone.
    if (this._mounted) {
      if (this.screen.mounted) this._draw();
    } else this._pendingDraw = true;
  }

  attach(draw: () => void): void {
    this._draw = draw;
    this._mounted = true;
    // What changed between the first drawing and now (a cache that filled meanwhile) is drawn now.
    if (this._pendingDraw) {
      this._pendingDraw = false;
      draw();
    }
  }

  detach(): void {
    this._mounted = false;
  }

  /** Whether this call closed the view (only the first one does). */
  close(): boolean {
    if (this._closed) return false;
    this._closed = true;
    return true;
  }
}

/**
 * The state of the screen drawn here: `build` makes it once with the view, `initState` runs once before the
 * first drawing, `onPopped` when the page starts leaving by a pop, and `dispose` exactly once, when the page
 * has left by a pop or the view goes away. Ionic keeps a closed page mounted for a while, so the view going
 * away alone would come too late.
 */
export function useScreenState<S extends ScreenStateHooks>(build: (view: ScreenView) => S): S {
  const screen = useScreen();
  const [, forceDraw] = useReducer((n: number) => n + 1, 0);
  const [link] = useState(() => new ViewLink(screen));
  const [state] = useState(() => {
    const made = build(link);
    made.initState?.();
    return made;
  });
  useLayoutEffect(() => {
    link.attach(forceDraw);
    return () => link.detach();
  }, [link]);
  useEffect(
    () => () => {
      if (link.close()) state.dispose?.();
    },
    [link, state],
  );
  useIonViewWillLeave(() => {
    if (Application.router.lastAction === 'pop' && !link.closed) state.onPopped?.();
  });
  useIonViewDidLeave(() => {
    if (Application.router.lastAction === 'pop' && link.close()) state.dispose?.();
  });
  return state;
}
