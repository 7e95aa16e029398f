/**
 * Change stamps: a hybrid logical clock (milliseconds of the wall clock, a counter for changes
 * within one millisecond or behind a clock that runs ahead elsewhere) and the device that made the
 * change, which breaks the last ties. Stamps of one device only grow, and a stamp made after one
 * was received is larger than it, so "later" means the same on every device.
 */
export type Stamp = readonly [ms: number, counter: number, device: string];

/** The stamp before every other: a value nobody has written yet. */
export const ZERO_STAMP: Stamp = [0, 0, ''];

export function compareStamps(a: Stamp, b: Stamp): number {
  if (a[0] !== b[0]) return a[0] < b[0] ? -1 : 1;
  if (a[1] !== b[1]) return a[1] < b[1] ? -1 : 1;
  return a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : 0;
}

export const laterStamp = (a: Stamp, b: Stamp): Stamp => (compareStamps(a, b) >= 0 ? a : b);

/** Whether a value read from a file is a stamp. */
export function isStamp(value: unknown): value is Stamp {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    Number.isSafeInteger(value[0]) &&
    Number.isSafeInteger(value[1]) &&
    typeof value[2] === 'string'
  );
}

/**
 * The largest counter a stamp from another device may carry: it counts the changes made within one
 * millisecond, or while a clock elsewhere runs ahead, far fewer than this; well below it, the
 * counters of the stamps made after it stay exact.
 */
export const MAX_COUNTER = 2 ** 32;

/** How far ahead of this device's clock a stamp from another device may be: a clock set a day wrong. */
export const MAX_AHEAD_MS = 24 * 60 * 60 * 1000;

/** A device id as the sync makes them (letters and digits), with room for other tools' names. */
const DEVICE_ID = /^[0-9A-Za-z._-]{1,64}$/;

export const isDeviceId = (value: unknown): value is string =>
  typeof value === 'string' && DEVICE_ID.test(value);

/**
 * Why a stamp read from another device's file cannot be taken in, or null when it can: a time
 * before 1970 or more than {@link MAX_AHEAD_MS} past `nowMs`, a counter past {@link MAX_COUNTER},
 * or no device id. Taken in, such a stamp would carry every later stamp past it, on every device.
 */
export function stampFault(stamp: Stamp, nowMs: number): string | null {
  const [ms, counter, device] = stamp;
  if (ms < 0 || ms > nowMs + MAX_AHEAD_MS) return `a time of ${ms}, not before ${nowMs + MAX_AHEAD_MS}`;
  if (counter < 0 || counter > MAX_COUNTER) return `a counter of ${counter}`;
  if (!isDeviceId(device)) return `the device id ${JSON.stringify(String(device).slice(0, 80))}`;
  return null;
}

/** One device's clock. It holds the last stamp made or received; the wall clock is passed in. */
export class HybridClock {
  private last: Stamp;

  constructor(
    readonly device: string,
    last: Stamp = ZERO_STAMP,
  ) {
    this.last = last;
  }

  /** The last stamp made or received, to be kept with the sync's state. */
  get latest(): Stamp {
    return this.last;
  }

  /** A stamp later than every one made or received so far. */
  next(wallMs: number): Stamp {
    const [ms, counter] = this.last;
    this.last = wallMs > ms ? [wallMs, 0, this.device] : [ms, counter + 1, this.device];
    return this.last;
  }

  /** Takes in a stamp made elsewhere, so that the stamps made after it are later. */
  receive(stamp: Stamp): void {
    if (compareStamps(stamp, this.last) > 0) this.last = [stamp[0], stamp[1], this.device];
  }
}
