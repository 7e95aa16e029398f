import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DavFolder } from '../sync/dav_client';
import { deviceSyncFetch as syncFetch } from './sync_fetch_device';

/**
 * The sync's requests as they leave the Android app: the page runs Capacitor's own bridge script
 * (the one the Android platform injects, with native HTTP on), and a fake native side answers
 * its messages and writes a request body out as the native HTTP does.
 */
const BRIDGE = join(
  process.cwd(),
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);
const SERVER = 'https://dav.example/pebbora/';

interface NativeRequest {
  url: string;
  method: string;
  data: unknown;
  dataType: string;
  headers: Record<string, string>;
}

/** The bytes the native HTTP writes for a request's body (CapacitorHttpUrlConnection). */
function bytesOnTheWire(request: NativeRequest): Uint8Array {
  if (request.dataType === 'file') return Uint8Array.from(atob(String(request.data)), (c) => c.charCodeAt(0));
  return new TextEncoder().encode(String(request.data));
}

const nativeRequests: NativeRequest[] = [];
const webFetches: { url: string; init: RequestInit }[] = [];
let webAnswer = () => new Response(null, { status: 404 });

beforeAll(() => {
  // the bridge times each native request on the console
  vi.spyOn(console, 'time').mockImplementation(() => undefined);
  vi.spyOn(console, 'timeEnd').mockImplementation(() => undefined);
  const page = window as unknown as Record<string, unknown>;
  page.WEBVIEW_SERVER_URL = 'https://localhost';
  page.CapacitorHttpAndroidInterface = { isEnabled: () => true };
  page.androidBridge = {
    postMessage(json: string) {
      const message = JSON.parse(json);
      if (message.pluginId !== 'CapacitorHttp') return;
      nativeRequests.push(message.options);
      const capacitor = page.Capacitor as { fromNative(result: object): void };
      queueMicrotask(() =>
        capacitor.fromNative({
          callbackId: message.callbackId,
          success: true,
          data: { status: 201, headers: {}, data: '', url: message.options.url },
        }),
      );
    },
  };
  // the WebView's own fetch, which the bridge keeps for what it does not send natively
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    webFetches.push({ url: String(input), init: init ?? {} });
    return webAnswer();
  };
  new Function(readFileSync(BRIDGE, 'utf8'))();
});

beforeEach(() => {
  nativeRequests.length = 0;
  webFetches.length = 0;
});

const folder = () => new DavFolder({ url: SERVER, user: 'ann', password: 'pässwörd' }, syncFetch);

// gzip's magic number, then bytes that are no UTF-8
const PACKED = new Uint8Array([0x1f, 0x8b, 0x08, 0x00, 0xff, 0xfe, 0x80, 0xc3, 0x28, 0x00, 0xe2, 0x82]);

describe('the sync through the Android app’s native HTTP', () => {
  it('writes a file’s bytes unchanged, with the login and the content type', async () => {
    expect(await folder().put('pebbora-d1-seg-1.json', PACKED)).toBe(true);
    expect(nativeRequests).toHaveLength(1);
    const [request] = nativeRequests;
    expect(request).toMatchObject({ url: `${SERVER}pebbora-d1-seg-1.json`, method: 'PUT' });
    expect(request.headers).toMatchObject({
      authorization: expect.stringMatching(/^Basic /),
      'content-type': 'application/octet-stream',
    });
    expect(bytesOnTheWire(request)).toEqual(PACKED);
  });

  it('keeps a conditional write’s header', async () => {
    await folder().put('pebbora-device-1.json', new TextEncoder().encode('{}'), { onlyNew: true });
    expect(nativeRequests[0].headers).toMatchObject({ 'if-none-match': '*' });
  });

  it('reads a file through the app’s own origin, which the page’s policy admits as its own', async () => {
    webAnswer = () => new Response(PACKED, { status: 200 });
    expect(await folder().get('pebbora-d1-seg-1.json')).toEqual(PACKED);
    expect(nativeRequests).toHaveLength(0);
    const [{ url, init }] = webFetches;
    const proxied = new URL(url);
    expect(proxied.origin).toBe('https://localhost');
    expect(proxied.searchParams.get('u')).toBe(`${SERVER}pebbora-d1-seg-1.json`);
    expect(new Headers(init.headers).get('Authorization')).toMatch(/^Basic /);
  });
});
