/*
 * Runs `SaveFailures` on fake timers, so the moment of a retry can be checked to the millisecond.
 * `refusedKey` plays the writer: it reports a refusal, and its retry reports back through `failed`
 * or `succeeded`. The tests then move the clock or report a write of another key, and compare the
 * tries made with the keys still pending.
 */
import { SaveFailures } from './save_failures';

const FULL = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** A refused key whose retries are refused `refusals` times, then get through. */
function refusedKey(failures: SaveFailures, key: string, refusals: number) {
  let tries = 0;
  const retry = async () => {
    tries++;
    if (tries <= refusals) failures.failed(key, FULL, retry);
    else failures.succeeded(key);
  };
  failures.failed(key, FULL, retry);
  return { tries: () => tries };
}

describe('SaveFailures retries', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tries the refused keys every half minute while one is left, and stops once all are written', async () => {
    const failures = new SaveFailures();
    const a = refusedKey(failures, 'a', 2);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(a.tries()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.tries()).toBe(1);
    // Tries 2 and 3 fall at 60 and 90 seconds; after two refusals the third gets through (3 > 2),
    // which empties the failures and clears the timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(a.tries()).toBe(3);
    expect(failures.pendingKeys).toEqual([]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(a.tries()).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tries the others once when a write of another key gets through, in one round', async () => {
    const failures = new SaveFailures();
    const a = refusedKey(failures, 'a', 0);
    const b = refusedKey(failures, 'b', 5);
    failures.succeeded('other');
    // Advancing by 0 lets the round's microtasks run without reaching the 30-second timer, so the
    // tries counted come from the success alone.
    await vi.advanceTimersByTimeAsync(0);
    // a's retry got through during the round, which had tried b already
    expect([a.tries(), b.tries()]).toEqual([1, 1]);
    expect(failures.pendingKeys).toEqual(['b']);
  });

  it('leaves the retries to the writer of a record that makes them itself', async () => {
    const failures = new SaveFailures({ retriesOfItsOwn: false });
    const a = refusedKey(failures, 'a', 0);
    failures.succeeded('other');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(a.tries()).toBe(0);
    await failures.retryAll();
    expect(failures.pendingKeys).toEqual([]);
  });
});
