import { lazy, useState, type ComponentType } from 'react';

/** A view whose code is fetched on first use, or ahead of it with `preload`. */
export interface LazyView<P extends object> {
  /**
   * Draws the view. Until its code has arrived it suspends, so it sits inside a `Suspense` whose
   * fallback keeps the view's room; once the code is there, it draws at once.
   */
  View: ComponentType<P>;
  /** Starts fetching the code; settles when it is there, or quietly when the fetch failed. */
  preload: () => Promise<void>;
}

/**
 * Wraps a view that is split off the start-up code. `load` is asked once, and asked again only
 * after a failure, so a view that could not be fetched (a lost connection) is tried anew the next
 * time it is shown rather than staying broken until a reload.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function View(props: P) {
    // Chosen once per mount: a mount that began suspended keeps its lazy wrapper, since trading it
    // for the loaded component later would remount the view and lose what it holds.
    const [Component] = useState<ComponentType<P>>(
      () => loaded ?? lazy(() => start().then((component) => ({ default: component }))),
    );
    return <Component {...props} />;
  }

  return {
    View,
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  };
}
