import { createElement, lazy, useState, type ComponentType } from 'react';

/** A component whose code loads on demand; `preload` loads it ahead, so that it shows without suspending. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Loads the code; settles when it is in (or failed, which rendering then meets under its boundary). */
  preload(): Promise<void>;
};

/**
 * A component whose code loads when it is first rendered (show it under a `Suspense`). Once the code is in, by
 * `preload` or an earlier render, a new instance renders it at once: suspending, even on code already loaded,
 * would put up the fallback and hold the screen back for as long as React keeps a fallback up at the least.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  // One load for a preload and a render that overlap; a failed one is forgotten, so a later attempt loads again.
  let loading: Promise<ComponentType<P>> | undefined;
  const take = () =>
    (loading ??= load().then(
      (type) => (loaded = type),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(async () => ({ default: await take() }));
  function OnDemandComponent(props: P) {
    // Chosen once per instance: switching the type later would remount what is already shown.
    const [type] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(type, props);
  }
  return Object.assign(OnDemandComponent, {
    preload: () => take().then(
      () => undefined,
      () => undefined,
    ),
  });
}
