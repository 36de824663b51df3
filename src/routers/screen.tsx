import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode, RefObject } from 'react';
import { IonPage, useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { Application } from './application';

/** Draws something over the page; `close` removes it again. */
export type LayerBuilder = (close: () => void) => ReactNode;

/**
 * The calling screen's place in the app: what the navigation helpers, toasts and dialogs are given.
 * Dialogs that must stay open under a page opened from them are drawn as layers of their own page.
 */
export interface BuildContext {
  /** Shows a layer over this page; returns the function that closes it. */
  showLayer(build: LayerBuilder): () => void;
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
  const showLayer = useCallback((build: LayerBuilder) => {
    const id = nextId.current++;
    const close = () => setLayers((ls) => ls.filter((l) => l.id !== id));
    setLayers((ls) => [...ls, { id, node: build(close) }]);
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
