/*
 * Runs webSyncFetch against a stubbed global fetch and looks at what reaches it: a Uint8Array body
 * arrives as a Blob of equal bytes, while a text body or none leaves the request untouched.
 */
import { webSyncFetch } from './sync_fetch';

/** What the browser's fetch was handed, and the bytes of its body. */
async function handed(init: RequestInit): Promise<{ init: RequestInit; bytes: number[] | null }> {
  const fetchSpy = vi.fn<typeof fetch>().mockResolvedValue(new Response(null, { status: 201 }));
  // webSyncFetch looks up the global fetch when it is called, so the stub must be in place first;
  // the finally block removes it even if the call rejects.
  vi.stubGlobal('fetch', fetchSpy);
  try {
    await webSyncFetch('http://127.0.0.1/pebbora/a.json', init);
  } finally {
    vi.unstubAllGlobals();
  }
  const [, given] = fetchSpy.mock.calls[0];
  const body = given?.body;
  // Null means the body was not a Blob, so an array passed on unwrapped would fail the byte
  // comparison.
  const bytes = body instanceof Blob ? [...new Uint8Array(await body.arrayBuffer())] : null;
  return { init: given ?? {}, bytes };
}

describe('the browser fetch of the sync', () => {
  it('sends a body of bytes as a Blob of the same bytes, with the headers and method as given', async () => {
    const { init, bytes } = await handed({
      method: 'PUT',
      headers: { 'Content-Type': 'application/gzip', Authorization: 'Basic eDp5' },
      body: new Uint8Array([0x1f, 0x8b, 0, 255]),
    });
    expect(init.body).toBeInstanceOf(Blob);
    // a Blob of no type of its own: the request's Content-Type stays the one its headers give
    expect((init.body as Blob).type).toBe('');
    expect(bytes).toEqual([0x1f, 0x8b, 0, 255]);
    expect(init.method).toBe('PUT');
    expect(init.headers).toEqual({ 'Content-Type': 'application/gzip', Authorization: 'Basic eDp5' });
  });

  it.each([
    ['a text', '{"a":1}'],
    ['no body', undefined],
  ])('hands %s to fetch as it is', async (_, body) => {
    const init: RequestInit = { method: body === undefined ? 'GET' : 'PUT', body };
    // Checks identity: the very init object goes through, not a spread copy.
    expect((await handed(init)).init).toBe(init);
  });
});
