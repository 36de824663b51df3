import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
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
  const mountedRef = useRef(true);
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
        return mountedRef.current && !closed.current;
      },
    }),
    [showLayer, closed],
  );
  return (
    <ScreenContext.Provider value={ctx}>
      <MountTracker flag={mountedRef} />
      {children}
      {layers.map((l) => (
        <div key={l.id} className="screen-layer">
          {l.node}
        </div>
      ))}
    </ScreenContext.Provider>
  );
}

// Tracks unmounting so that late asynchronous results can be dropped.
function MountTracker({ flag }: { flag: RefObject<boolean> }): null {
  useEffect(() => {
    flag.current = true;
    return () => {
      flag.current = false;
    };
  }, [flag]);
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
