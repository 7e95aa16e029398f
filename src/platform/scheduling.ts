import { unawaited } from './error_guard';

// When the app's work runs relative to the browser's frames and idle moments. Every screen takes
// its timing from here, so each timing has one spelling:
// - `afterNextFrame`: in a task after the next frame has been drawn (the change on screen first);
// - `idleAfterNextFrame`: in the first idle moment after the next frame;
// - `firstPaint` / `afterFirstFrame`: once the page's first frame is on the screen;
// - `whenIdle` / `runInIdleSlices`: in idle moments, one piece of work or many small ones;
// - `taskAfter`, `nextTask`, `postedTask`: in a task of their own.
// Each falls back to plain tasks where there are no frames or idle callbacks (a test's DOM).

/**
 * Runs `callback` in a task after the next frame has been drawn: a frame callback runs just
 * before its frame is drawn, and the task queued from it runs after. Returns a cancel function.
 */
export function afterNextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `work` in the first idle moment after the next frame (or `timeoutMs` after that frame at
 * the latest). Idle time after a frame callback comes once that frame has been painted and the
 * tasks queued meanwhile (a tap, a scroll) have run. Returns a cancel function.
 */
export function idleAfterNextFrame(work: () => void, timeoutMs: number): () => void {
  if (typeof requestAnimationFrame !== 'function') return whenIdle(work, timeoutMs);
  let cancelIdle: (() => void) | null = null;
  const frame = requestAnimationFrame(() => (cancelIdle = whenIdle(work, timeoutMs)));
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}

/**
 * Runs `step` in the browser's idle moments until it answers false, so long work done ahead of
 * need never holds up a tap or a frame. Each idle moment runs as many steps as fit in it, less a
 * margin; without idle callbacks, each step waits for a new task.
 */
export function runInIdleSlices(step: () => boolean): void {
  const slice = (deadline?: IdleDeadline) => {
    let more = step();
    while (more && deadline !== undefined && deadline.timeRemaining() > IDLE_MARGIN_MS) more = step();
    if (more) schedule(slice);
  };
  const schedule =
    typeof requestIdleCallback === 'function'
      ? (run: (deadline?: IdleDeadline) => void) => requestIdleCallback(run, { timeout: 1000 })
      : (run: (deadline?: IdleDeadline) => void) => setTimeout(run, 0);
  schedule(slice);
}

/** What an idle moment keeps free of further steps, for a step that takes longer than most. */
const IDLE_MARGIN_MS = 3;

/** How long to wait for the browser to report the first paint before going on without it. */
const FIRST_PAINT_WAIT_MS = 3000;

let firstPaintSignal: Promise<void> | null = null;

function paintReported(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, FIRST_PAINT_WAIT_MS);
    const done = () => {
      clearTimeout(fallback);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

function framePainted(): Promise<void> {
  return new Promise((resolve) => void afterNextFrame(resolve));
}

/**
 * Settles once the page's first contentful paint is on the screen. The browser reports it after
 * the frame was shown, which can be well after the main thread drew it, so code fetched from here
 * on never competes with the first frame. Where paints are not reported (a test's DOM), it settles
 * after the next frame.
 */
export function firstPaint(): Promise<void> {
  firstPaintSignal ??=
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('paint')
      ? paintReported()
      : framePainted();
  return firstPaintSignal;
}

/**
 * Runs `work` once the first frame has been shown and the browser is idle (or a second has
 * passed), for fetching ahead what the screen will want next without delaying what it shows now.
 * Returns a cancel function.
 */
export function afterFirstFrame(work: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) work();
  };
  unawaited(firstPaint().then(() => whenIdle(run, 1000)));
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

/**
 * Settles in the first task after `ready` has settled (whether it was kept or broken), or after
 * `maxWaitMs` if `ready` takes longer.
 */
export function taskAfter(ready: Promise<unknown>, maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxWaitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    ready.then(
      () => postedTask().then(done),
      () => postedTask().then(done),
    );
  });
}

/**
 * A task of its own, queued at once: a posted message, which neither waits out a timer's
 * clamping nor stalls under a test's fake timers.
 */
export function postedTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return nextTask();
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
