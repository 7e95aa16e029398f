import { Capacitor } from '@capacitor/core';
import type { Fetch } from './sync_fetch_api';
import { deviceSyncFetch } from './sync_fetch_device';

export type { Fetch } from './sync_fetch_api';

/**
 * The browser's own fetch, with a body of bytes sent as a Blob: Chromium hands a Blob's bytes to
 * its network side as they are, while an array's are copied through the request on the way, which
 * made a first sync's large PUTs a fifth slower. The request is the same on the wire (a Blob made
 * without a type adds no Content-Type).
 */
export const webSyncFetch: Fetch = (input, init) => {
  const { body } = init;
  if (!(body instanceof Uint8Array)) return fetch(input, init);
  return fetch(input, { ...init, body: new Blob([body as BlobPart]) });
};

/**
 * The sync's requests: the device's native HTTP inside the Android app, the browser's fetch
 * otherwise. The device's variant needs no plugin of its own (Capacitor's bridge takes `fetch`
 * over), so it is part of this module.
 */
export const getSyncFetch = (): Fetch => (Capacitor.isNativePlatform() ? deviceSyncFetch : webSyncFetch);
