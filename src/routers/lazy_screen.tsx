import { Suspense, createElement, lazy, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';

/** A screen whose code is fetched apart from the first download; `preload` fetches it ahead of its opening. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A screen whose code is fetched the first time its route opens, or earlier by `preload`, so the first
 * download holds only what the home screen draws. While the chunk loads, the page shows the screen
 * background; once fetched ahead, the screen is drawn in the first frame of its opening.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        // a fetch ahead that failed (offline) leaves the fetch to the opening
        loading = undefined;
        throw e;
      },
    ));
  const Screen = lazy(async () => ({ default: await fetchCode() }));
  function LazyScreen(props: P): ReactElement {
    // Decided once per opening: switching from the suspending form to the loaded one would remount it.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    return (
      <Suspense fallback={<div className="lazy-screen-fallback" />}>{createElement(Screen, props)}</Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => fetchCode().then(() => undefined) });
}
