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
