import { Capacitor } from '@capacitor/core';

import type { Fetch } from './sync_fetch_api';

export type { Fetch } from './sync_fetch_api';

/** The browser's own fetch: a body of bytes goes as it is. */
export const webSyncFetch: Fetch = (input, init) => fetch(input, init);

let bound: Fetch | null = null;

/**
 * The sync's requests: the device's native HTTP inside the Android app (its code loaded on first
 * use), the browser's fetch otherwise.
 */
export function getSyncFetch(): Fetch {
  bound ??= Capacitor.isNativePlatform()
    ? async (input, init) => (await import('./sync_fetch_device')).deviceSyncFetch(input, init)
    : webSyncFetch;
  return bound;
}
