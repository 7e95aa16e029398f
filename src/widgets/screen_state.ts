import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

/**
 * The base of every screen's state: fields change only inside `setState`, which applies the
 * change and asks the view to redraw. `mounted` tells late-finishing loads whether the screen
 * is still shown.
 */
export abstract class ScreenState {
  mounted = false;
  private version = 0;
  private readonly redrawListeners = new Set<() => void>();

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of this.redrawListeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.redrawListeners.add(listener);
    return () => this.redrawListeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;
}

const noSubscription = () => () => undefined;
const noSnapshot = () => 0;

/**
 * Creates a screen's state when the view mounts, runs `initState` and `dispose` with it, and
 * redraws the view on each `setState` (unless `redraw` is false: a view whose parts each follow
 * the values they show). Creating and disposing in the same effect keeps a strict-mode double
 * mount from sharing one state between two lives.
 */
export function useScreenState<S extends ScreenState>(
  create: () => S,
  { redraw = true }: { redraw?: boolean } = {},
): S | null {
  const [state, setCurrent] = useState<S | null>(null);
  useLayoutEffect(() => {
    const created = create();
    created.initState();
    setCurrent(created);
    return () => created.dispose();
    // the state is created once per mount; later `create` closures are not wanted
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useSyncExternalStore(
    (redraw ? state?.subscribe : undefined) ?? noSubscription,
    (redraw ? state?.getSnapshot : undefined) ?? noSnapshot,
  );
  return state;
}

/**
 * One value of a screen's state, for a part of the view that redraws only when that value
 * changes rather than at every `setState`. `read` must give a primitive (or the same object
 * while nothing it shows has changed), as it is compared with `Object.is` after each change.
 */
export function useScreenValue<T>(state: ScreenState, read: () => T): T {
  return useSyncExternalStore(state.subscribe, read);
}
