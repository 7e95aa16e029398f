import type { Fetch } from '../sync/dav_client';

/**
 * A WebDAV folder in memory for unit tests of the screens (the sync's own tests and the
 * end-to-end tests run against Apache): GET, PUT (with "If-None-Match: *") and DELETE.
 */
export function memoryDav(): { files: Map<string, Uint8Array>; fetch: Fetch } {
  const files = new Map<string, Uint8Array>();
  const fetch: Fetch = async (input, init) => {
    const name = decodeURIComponent(new URL(input).pathname.split('/').pop()!);
    const headers = (init.headers ?? {}) as Record<string, string>;
    if (init.method === 'GET') {
      // the folder itself is there: a read of it answers as a listing would
      if (name === '') return new Response('', { status: 200 });
      const bytes = files.get(name);
      return bytes === undefined ? new Response(null, { status: 404 }) : new Response(bytes.slice());
    }
    if (init.method === 'PUT') {
      if (headers['If-None-Match'] === '*' && files.has(name)) return new Response(null, { status: 412 });
      files.set(name, new Uint8Array(init.body as Uint8Array));
      return new Response(null, { status: 201 });
    }
    if (init.method === 'DELETE') return new Response(null, { status: files.delete(name) ? 204 : 404 });
    return new Response(null, { status: 405 });
  };
  return { files, fetch };
}
