import { useCallback, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '../state/screen_state';

const noSubscription = () => () => undefined;
const noSnapshot = () => 0;

/**
 * Creates a screen's state in the view's first drawing, so that the first frame already shows
 * the screen, runs `initState` once the view is mounted and `dispose` when it is removed, and
 * redraws the view on each `setState` (unless `redraw` is false: a view whose parts each follow
 * the values they show). A change that `initState` makes at once is drawn before the frame is
 * painted. A remount of the same view (React's strict mode) gets a fresh state, since a disposed
 * one is not started again.
 */
export function useScreenState<S extends ScreenState>(
  create: () => S,
  { redraw: follow = true }: { redraw?: boolean } = {},
): S {
  const [state, setCurrent] = useState(create);
  const started = useRef(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    let live = state;
    if (started.current) {
      live = create();
      setCurrent(live);
    }
    started.current = true;
    const drawn = live.getSnapshot();
    live.initState();
    if (live.getSnapshot() !== drawn) redraw();
    return () => live.dispose();
    // the state is created once per mount; later `create` closures are not wanted
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useSyncExternalStore(follow ? state.subscribe : noSubscription, follow ? state.getSnapshot : noSnapshot);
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

/**
 * The revision of one item of a screen's state (see `state/revisions.ts`), redrawing the caller
 * each time the item changes.
 */
export function useRevision(state: ScreenState, item: unknown): number {
  const follow = useFollower(state, item);
  return useSyncExternalStore(follow, () => state.revisions.of(item));
}

/**
 * A value drawn from one item, redrawing the caller when it differs after a change of that item
 * (compared with `Object.is`, so `read` gives a primitive). Changes of other items do not wake it.
 */
export function useRevisionValue<T>(state: ScreenState, item: unknown, read: () => T): T {
  return useSyncExternalStore(useFollower(state, item), read);
}

/**
 * The subscription to one item's changes, the same function while the item is: for a part that
 * writes what it shows in place (`useLiveElement`) rather than redrawing.
 */
export function useFollower(state: ScreenState, item: unknown): (listener: () => void) => () => void {
  return useCallback((listener: () => void) => state.revisions.follow(item, listener), [state, item]);
}
