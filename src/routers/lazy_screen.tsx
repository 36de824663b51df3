import { Suspense, createElement, lazy } from 'react';
import type { ComponentType, ReactElement } from 'react';

/**
 * A screen whose code is fetched the first time its route opens, so the first download holds only what
 * the home screen draws. While the chunk loads, the page shows the screen background.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P): ReactElement {
    return (
      <Suspense fallback={<div className="lazy-screen-fallback" />}>{createElement(Screen, props)}</Suspense>
    );
  }
  return LazyScreen;
}
