/**
 * The WebCrypto the sync encrypts, hashes and draws random ids with. On the device it is the
 * WebView's own, the same as a browser's: there is no device variant of its own.
 */
export type SyncCrypto = Pick<Crypto, 'subtle' | 'getRandomValues' | 'randomUUID'>;

/** The page's WebCrypto, in a browser and in the Android app's WebView alike. */
export const getSyncCrypto = (): SyncCrypto => globalThis.crypto;
