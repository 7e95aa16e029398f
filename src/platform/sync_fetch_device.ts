import type { Fetch } from './sync_fetch_api';

/**
 * The sync's requests inside the Android app: Capacitor's native HTTP, which takes `fetch` over
 * there (no CORS). A GET goes through the WebView's own fetch to the app's origin, which the
 * native side forwards, so its answer arrives as it left the server. A PUT's body is handed across
 * to the native side as JSON: bytes are decoded as UTF-8 text on the way, which garbles gzip and
 * encrypted data, while a file goes across in base64 and is written out byte for byte. So a body
 * of bytes is sent as a file.
 */
export const deviceSyncFetch: Fetch = (input, init) => {
  const { body } = init;
  if (!(body instanceof Uint8Array)) return fetch(input, init);
  const type = new Headers(init.headers).get('Content-Type') ?? 'application/octet-stream';
  return fetch(input, { ...init, body: new File([body as BlobPart], 'body', { type }) });
};
