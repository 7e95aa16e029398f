/**
 * Checks when the scheduling helpers run their work, by replacing the browser's paint reports,
 * frames and idle callbacks with fakes that a test fires by hand. A test sets up its fake timers
 * and globals first, then loads its own copy of the module and moves time or frames forward step
 * by step. Most checks come in pairs: not yet run just before the expected moment, run just after
 * it.
 */
type PaintCallback = (list: { getEntriesByName: (name: string) => unknown[] }) => void;

/** A stand-in for the browser's paint reports; `report` delivers one entry of the given name. */
function fakePaintObserver() {
  const observers: PaintCallback[] = [];
  class FakeObserver {
    /**
     * `firstPaint` looks for 'paint' in this list; without it the module would wait for a frame
     * instead and `report` would reach no observer.
     */
    static supportedEntryTypes = ['paint'];
    constructor(private readonly callback: PaintCallback) {
      observers.push(callback);
    }
    observe() {}
    disconnect() {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    report(name: string) {
      // Loops over a copy, because a callback that finds its entry disconnects and so removes
      // itself from `observers` during the loop.
      for (const callback of [...observers])
        callback({ getEntriesByName: (asked) => (asked === name ? [{ name }] : []) });
    },
  };
}

async function freshScheduling() {
  // The module keeps its first-paint promise in a module variable, so without a reset a promise
  // settled in one test would count as painted in the next.
  vi.resetModules();
  return import('./scheduling');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('firstPaint', () => {
  it('settles on the first contentful paint, not on a paint without content', async () => {
    vi.useFakeTimers();
    const paints = fakePaintObserver();
    const { firstPaint } = await freshScheduling();
    const settled = vi.fn();
    void firstPaint().then(settled);
    paints.report('first-paint');
    // Far below the 3000 ms fallback, so only the 'first-paint' report could have settled it here.
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).not.toHaveBeenCalled();
    paints.report('first-contentful-paint');
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('goes on after a while when no paint is ever reported', async () => {
    vi.useFakeTimers();
    fakePaintObserver();
    const { firstPaint } = await freshScheduling();
    const settled = vi.fn();
    void firstPaint().then(settled);
    // The fallback is due at 3000 ms: 2900 falls short of it, and the further 200 reach 3100.
    await vi.advanceTimersByTimeAsync(2900);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('runs work queued after the first frame only once that paint is reported', async () => {
    vi.useFakeTimers();
    // Idle moments come at once here, so any delay seen below is the wait for the paint.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
    const paints = fakePaintObserver();
    const { afterFirstFrame } = await freshScheduling();
    const work = vi.fn();
    const cancelled = vi.fn();
    afterFirstFrame(work);
    afterFirstFrame(cancelled)();
    await vi.advanceTimersByTimeAsync(500);
    expect(work).not.toHaveBeenCalled();
    paints.report('first-contentful-paint');
    await vi.advanceTimersByTimeAsync(10);
    expect(work).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('taskAfter', () => {
  it('settles in a task after its promise, kept or broken, before the longest wait', async () => {
    vi.useFakeTimers();
    const { taskAfter } = await freshScheduling();
    // Functions rather than promises, so the rejected one is created only when `taskAfter` is
    // there to handle it, not left unhandled during the first round.
    for (const ready of [() => Promise.resolve(), () => Promise.reject(new Error('refused'))]) {
      const settled = vi.fn();
      void taskAfter(ready(), 100).then(settled);
      await Promise.resolve();
      await Promise.resolve();
      // not within the task that settled the promise
      expect(settled).not.toHaveBeenCalled();
      // a posted message, which fake timers do not hold back
      await vi.waitFor(() => expect(settled).toHaveBeenCalled());
      // Settling through the promise must also clear the 100 ms timer.
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it('settles after the longest wait when its promise takes longer', async () => {
    vi.useFakeTimers();
    const { taskAfter } = await freshScheduling();
    const settled = vi.fn();
    void taskAfter(new Promise(() => undefined), 100).then(settled);
    await vi.advanceTimersByTimeAsync(99);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalled();
  });
});

describe('runInIdleSlices', () => {
  it('runs as many steps as an idle moment has room for, and the rest in later ones', async () => {
    const moments: ((deadline: IdleDeadline) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => moments.push(run));
    const { runInIdleSlices } = await freshScheduling();
    let steps = 0;
    // each step takes 2 ms of a 9 ms moment, which keeps 3 ms free
    let left = 9;
    runInIdleSlices(() => {
      steps++;
      left -= 2;
      return steps < 5;
    });
    // `timeRemaining` reads `left` afresh, so each step's cost shows in the next check.
    const deadline = { didTimeout: false, timeRemaining: () => left };
    moments.shift()!(deadline);
    // The steps leave 7, 5 and then 3 ms; 3 is not above the margin, so the fourth step waits for
    // the next moment.
    expect(steps).toBe(3);
    left = 9;
    moments.shift()!(deadline);
    expect(steps).toBe(5);
    // The fifth step answered false with time to spare, so no further moment was asked for.
    expect(moments).toHaveLength(0);
  });
});

describe('after the next frame', () => {
  /** A stand-in for the browser's frames; `frame()` runs the callbacks of one frame. */
  function fakeFrames() {
    let callbacks = new Map<number, () => void>();
    let next = 1;
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
      callbacks.set(next, run);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => callbacks.delete(handle));
    return {
      frame() {
        const due = callbacks;
        // Swapped before the callbacks run, so one that asks for another frame gets the next
        // frame, not this one.
        callbacks = new Map();
        for (const run of due.values()) run();
      },
    };
  }

  it('runs in a task after the frame, not inside it, and not when cancelled', async () => {
    vi.useFakeTimers();
    const frames = fakeFrames();
    const { afterNextFrame } = await freshScheduling();
    const ran = vi.fn();
    const cancelledBeforeFrame = vi.fn();
    const cancelledInFrame = vi.fn();
    afterNextFrame(ran);
    afterNextFrame(cancelledBeforeFrame)();
    const cancel = afterNextFrame(cancelledInFrame);
    // Time alone must not start the work: its timer is queued only from the frame callback.
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).not.toHaveBeenCalled();
    frames.frame();
    expect(ran).not.toHaveBeenCalled();
    // The frame has already run, so this cancel has to stop the timer queued from it.
    cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(cancelledBeforeFrame).not.toHaveBeenCalled();
    expect(cancelledInFrame).not.toHaveBeenCalled();
  });

  it('waits for an idle moment after the frame, or its longest wait', async () => {
    vi.useFakeTimers();
    const frames = fakeFrames();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, { timeout }: { timeout: number }) => {
      idle.push(run);
      return setTimeout(run, timeout);
    });
    vi.stubGlobal('cancelIdleCallback', (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
    const { idleAfterNextFrame } = await freshScheduling();
    const work = vi.fn();
    idleAfterNextFrame(work, 200);
    // Longer than the 200 ms limit, which shows that the limit counts from the frame and not from
    // the call.
    await vi.advanceTimersByTimeAsync(500);
    expect(work).not.toHaveBeenCalled();
    frames.frame();
    expect(idle).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('falls back to a task of its own where there are no frames', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', undefined);
    vi.stubGlobal('requestIdleCallback', undefined);
    const { afterNextFrame, idleAfterNextFrame } = await freshScheduling();
    const ran = vi.fn();
    afterNextFrame(ran);
    // Without idle callbacks the 200 ms go unused and the work gets a 0 ms timer, so it runs in
    // the same advance as the first.
    idleAfterNextFrame(ran, 200);
    afterNextFrame(ran)();
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    // Three calls share `ran`; the third was cancelled at once, which leaves two.
    expect(ran).toHaveBeenCalledTimes(2);
  });
});
