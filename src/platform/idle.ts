/**
 * Runs `step` in the browser's idle moments until it answers false, so long work done ahead of
 * need never holds up a tap or a frame. Without idle callbacks, each step waits for a new task.
 */
export function runInIdleSlices(step: () => boolean): void {
  const schedule =
    typeof requestIdleCallback === 'function'
      ? (run: () => void) => requestIdleCallback(run, { timeout: 1000 })
      : (run: () => void) => setTimeout(run, 0);
  const slice = () => {
    if (step()) schedule(slice);
  };
  schedule(slice);
}

/**
 * Runs `work` once the first frame has been drawn and the browser is idle (or a second has
 * passed), for fetching ahead what the screen will want next without delaying what it shows now.
 * Returns a cancel function.
 */
export function afterFirstFrame(work: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) work();
  };
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 1000 })
      : setTimeout(run, 0);
  // a task queued from inside a frame callback runs after that frame has been painted
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
  return () => {
    cancelled = true;
  };
}

/**
 * Runs `work` in the browser's next idle moment, or after `timeoutMs` at the latest, for work that
 * must not stand in the way of what a tap does first (showing its result, storing it). Returns a
 * cancel function.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

/** Waits for a new task, so that long work done in one go is split where it can be. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
