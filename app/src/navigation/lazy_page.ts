// The one way to load a screen on demand: each lazily loaded screen is its own chunk,
// fetched the first time it is shown.

import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/** The component exported as `name` by the module that `load` imports. */
export function lazyPage<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}
