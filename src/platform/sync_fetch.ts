import { Capacitor } from '@capacitor/core';
import type { Fetch } from './sync_fetch_api';
import { deviceSyncFetch } from './sync_fetch_device';

export type { Fetch } from './sync_fetch_api';

/** The browser's own fetch: a body of bytes goes as it is. */
export const webSyncFetch: Fetch = (input, init) => fetch(input, init);

/**
 * The sync's requests: the device's native HTTP inside the Android app, the browser's fetch
 * otherwise. The device's variant needs no plugin of its own (Capacitor's bridge takes `fetch`
 * over), so it is part of this module.
 */
export const getSyncFetch = (): Fetch => (Capacitor.isNativePlatform() ? deviceSyncFetch : webSyncFetch);
