import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A component whose code loads when it is first rendered (show it under a `Suspense`). */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: await load() }));
}
