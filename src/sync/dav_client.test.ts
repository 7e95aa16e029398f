// @vitest-environment node
import { DavFolder, FileSizeError, type Fetch, type ReadBound } from './dav_client';

const CHUNK = 1024;

/** A body that sends `total` bytes (endless when Infinity) a chunk at a time, counting what it gave. */
function countedBody(total: number) {
  // The caller keeps this object and reads it after the client has finished, so it must be changed
  // in place and never replaced.
  const served = { bytes: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // With a total of 5000 this gives four chunks of 1024 and one of 904; the next pull finds 0
      // left and closes the stream. With Infinity the remainder never shrinks, so each pull gives
      // a full chunk.
      const length = Math.min(CHUNK, total - served.bytes);
      if (length <= 0) return controller.close();
      served.bytes += length;
      controller.enqueue(new Uint8Array(length).fill(0x61));
    },
    // Runs when the reader gives the stream up, not when the body ends by itself, so the flag
    // tells an abandoned read from a finished one.
    cancel() {
      served.cancelled = true;
    },
  });
  return { body, served };
}

/** A folder on a server that answers every GET with `body` under the given Content-Length. */
function serving(body: ReadableStream<Uint8Array>, contentLength?: number) {
  const requests: string[] = [];
  const fetcher: Fetch = async (input) => {
    requests.push(input);
    // Without the header the client's declared length is NaN, which compares as larger than
    // nothing: the check made before reading passes, and the counted bytes alone decide.
    const headers = contentLength === undefined ? undefined : { 'Content-Length': String(contentLength) };
    // The one stream backs the answer, so a folder made here can serve a single GET; a Response
    // cannot be built on a stream already read.
    return new Response(body, { status: 200, headers });
  };
  const folder = new DavFolder({ url: 'https://dav.example/p/', user: 'u', password: 'p' }, fetcher);
  return { folder, requests };
}

describe('a bounded read', () => {
  // The compressed row passes because a size of 3000 allows 3000 + 64 + 3 = 3067 bytes on the
  // wire, and 3020 is below that; the bytes counted are still exactly 3000.
  it.each<[string, number, number | undefined, ReadBound | undefined]>([
    ['a file at its limit', 5000, 5000, { limit: 5000 }],
    ['a file of its exact size', 3000, 3000, { size: 3000, limit: 5000 }],
    ['a file without a Content-Length', 5000, undefined, { limit: 5000 }],
    [
      'a file compressed in transit, a few bytes more on the wire than its size',
      3000,
      3020,
      { size: 3000, limit: 5000 },
    ],
    ['a file with no bound', 9000, 9000, undefined],
  ])('reads %s whole', async (_name, total, contentLength, bound) => {
    const { body } = countedBody(total);
    const bytes = await serving(body, contentLength).folder.get('f', bound);
    expect(bytes?.length).toBe(total);
  });

  // The rows are refused at different points. 5001 declared fails on the header, and undeclared on
  // the count. 3001 is within the 3067 allowed on the wire, so the count past 3000 refuses it.
  // 2999 is read to its end and fails the final comparison with the size.
  it.each<[string, number, number | undefined, ReadBound]>([
    ['one byte past its limit', 5001, 5001, { limit: 5000 }],
    ['one byte past its limit, with no Content-Length', 5001, undefined, { limit: 5000 }],
    ['one byte past its size', 3001, 3001, { size: 3000, limit: 5000 }],
    ['one byte short of its size', 2999, 2999, { size: 3000, limit: 5000 }],
  ])('refuses a file %s', async (_name, total, contentLength, bound) => {
    const { body } = countedBody(total);
    await expect(serving(body, contentLength).folder.get('f', bound)).rejects.toBeInstanceOf(FileSizeError);
  });

  it.each<[string, number, ReadBound]>([
    ['more than the limit', 2 ** 40, { limit: 64 * 1024 }],
    ['far more than the size named, within the limit', 40_000, { size: 3000, limit: 2 ** 28 }],
  ])(
    'refuses at once, reading nothing more, when the Content-Length says %s',
    async (_name, length, bound) => {
      const { body, served } = countedBody(Infinity);
      const { folder } = serving(body, length);
      // This wording belongs to the header check; the byte count says "sends more than", so a
      // match shows that the refusal came before reading.
      await expect(folder.get('f', bound)).rejects.toThrow(`sends ${length} bytes`);
      expect(served.cancelled).toBe(true);
      // at most what the stream buffers before it is read
      expect(served.bytes).toBeLessThanOrEqual(CHUNK);
    },
  );

  // Each declared length is low enough to pass the header check (a size of 100 allows 165 on the
  // wire), which leaves the running count to stop the body.
  it.each<[string, number | undefined, ReadBound]>([
    ['a Content-Length that says less than it sends', 100, { limit: 64 * 1024 }],
    ['no Content-Length', undefined, { limit: 64 * 1024 }],
    ['a size named, and a limit far larger', 100, { size: 100, limit: 2 ** 30 }],
  ])('stops an endless body with %s once it passes the bound', async (_name, contentLength, bound) => {
    const { body, served } = countedBody(Infinity);
    await expect(serving(body, contentLength).folder.get('f', bound)).rejects.toBeInstanceOf(FileSizeError);
    expect(served.cancelled).toBe(true);
    // One chunk of slack is the one that passes the bound, the other is what the stream may have
    // queued ahead. For 64 KB, 64 chunks only reach the limit and the 65th passes it.
    expect(served.bytes).toBeLessThanOrEqual(Math.min(bound.limit, bound.size ?? Infinity) + 2 * CHUNK);
  });

  it('asks nothing of the server for a size past the limit', async () => {
    const { body } = countedBody(10);
    const { folder, requests } = serving(body, 10);
    await expect(folder.get('f', { size: 2 ** 33, limit: 2 ** 28 })).rejects.toBeInstanceOf(FileSizeError);
    // The size is compared with the limit before anything is sent, so the fetcher is never called.
    expect(requests).toEqual([]);
  });
});

describe('requests', () => {
  const ACCOUNT = { url: 'https://dav.example/p/', user: 'u', password: 'p' };

  it.each<[string, Fetch]>([
    // a fetch that never settles and does not listen to its signal, as a phone's native one
    ['an answer that never comes', () => new Promise<Response>(() => undefined)],
    [
      'a body that stops coming',
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // Ten bytes arrive and the stream stays open, so the first read succeeds and the
            // second one runs into the stall limit.
            start: (controller) => controller.enqueue(new Uint8Array(10)),
          }),
        ),
    ],
  ])('gives up %s, as a server that cannot be reached', async (_, fetcher) => {
    // The 50 ms bound both the wait for an answer and each wait for a body's next bytes, so one
    // value covers both rows.
    const folder = new DavFolder(ACCOUNT, fetcher, 50);
    await expect(folder.get('pebbora-device-1.json', { limit: 100 })).rejects.toMatchObject({
      failure: 'unreachable',
    });
  });

  // The columns after the name are the PUT's status, the status of the folder's own GET (null
  // where none is expected), the failure, and the methods sent. 409, 403 and 507 are settled by
  // the PUT alone; in the last row the refused GET does not prove the folder missing, so the
  // failure stays "other".
  it.each<[string, number, number | null, string, string[]]>([
    ['a missing folder (Apache)', 409, null, 'no-folder', ['PUT']],
    ['a missing folder', 404, 404, 'no-folder', ['PUT', 'GET']],
    ['a folder that takes no writes', 403, null, 'no-write', ['PUT']],
    ['a full server', 507, null, 'full', ['PUT']],
    // nginx and PyWebDAV tell a missing folder so: the folder's own GET tells it apart
    ['a missing folder (nginx)', 500, 404, 'no-folder', ['PUT', 'GET']],
    ['a missing folder (PyWebDAV)', 424, 404, 'no-folder', ['PUT', 'GET']],
    ['a failing server', 500, 403, 'other', ['PUT', 'GET']],
  ])('names a folder check that meets %s (%i)', async (_, status, folderStatus, failure, sent) => {
    const methods: string[] = [];
    const folder = new DavFolder(ACCOUNT, async (_input, init) => {
      methods.push(init.method!);
      return new Response(null, { status: init.method === 'GET' ? folderStatus! : status });
    });
    // The status is the PUT's, even where the GET's answer decided the failure.
    await expect(folder.checkWritable()).rejects.toMatchObject({ failure, status });
    expect(methods).toEqual(sent);
  });

  // Digest is named only for a 401 that offers no Basic. In the second row the quoted "Digest" is
  // a parameter's value, and the schemes found are basic and digest, so it stays "auth".
  it.each([
    [401, 'Digest realm="dav", nonce="x", qop="auth"', 'digest'],
    [401, 'Basic realm="Digest", Digest realm="dav", nonce="x"', 'auth'],
    [401, null, 'auth'],
    [403, 'Digest realm="dav"', 'auth'],
  ])('takes a refusal %i with "WWW-Authenticate: %s" for %s', async (status, challenge, failure) => {
    const folder = new DavFolder(
      ACCOUNT,
      async () =>
        new Response(null, {
          status,
          headers: challenge === null ? {} : { 'WWW-Authenticate': challenge },
        }),
    );
    await expect(folder.get('pebbora-device-1.json')).rejects.toMatchObject({ failure });
  });

  it.each([
    ['423 Locked', 423],
    ['503 Service Unavailable', 503],
  ])('sends a request answered %s again after a pause, and then fails', async (_, status) => {
    // Two busy answers use up both retries, after pauses of 5 and 10 ms, and the third request
    // succeeds.
    const answers = [status, status, 201];
    const folder = new DavFolder(
      ACCOUNT,
      async () => new Response(null, { status: answers.shift()! }),
      undefined,
      5,
    );
    expect(await folder.put('pebbora-d1-head.json', new Uint8Array(2))).toBe(true);
    expect(answers).toEqual([]);
    let sent = 0;
    const busy = new DavFolder(
      ACCOUNT,
      async () => {
        sent++;
        return new Response(null, { status });
      },
      undefined,
      5,
    );
    await expect(busy.get('pebbora-d1-head.json')).rejects.toMatchObject({ failure: 'other', status });
    // The first request and two retries; the third busy answer is returned to the caller and
    // becomes the failure.
    expect(sent).toBe(3);
  });
});
