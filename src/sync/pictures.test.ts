// @vitest-environment node
import type { PictureToPlace } from '../platform/backup_files';
import { memoryDav } from '../test_support/memory_dav';
import { DavFolder } from './dav_client';
import { fileName, MAX_PICTURE_BYTES, PICTURE_REF, toLocal } from './pictures';
import { NO_SEAL, pictureName, sha256Hex } from './remote';

// The rows follow the order of the steps in `fileName`: in `..\..\evil.png` the backslashes become
// `_` first, giving `.._.._evil.png`, and only then are the leading dots cut. In the last row
// `.jpeg` takes 5 of the 100 characters, so 95 of the name stay.
it.each([
  ['pebbora-sync-pic:abc/猫.png', '猫.png'],
  ['pebbora-sync-pic:abc/..', 'picture'],
  ['pebbora-sync-pic:abc/.', 'picture'],
  ['pebbora-sync-pic:abc/', 'picture'],
  ['pebbora-sync-pic:abc/..\\..\\evil.png', '_.._evil.png'],
  ['pebbora-sync-pic:abc/a\u0000b\nc:d.jpg', 'a_b_c_d.jpg'],
  [`pebbora-sync-pic:abc/${'长'.repeat(300)}.jpeg`, `${'长'.repeat(95)}.jpeg`],
])('names a received picture %j as %j', (path, name) => {
  expect(fileName(path)).toBe(name);
});

// `place` is called three times: once with both pictures, which throws, then once for each alone.
// The good one is kept on its second try.
it('keeps the pictures that can be placed when one cannot, and leaves that one for the next sync', async () => {
  const server = memoryDav();
  const folder = new DavFolder({ url: 'https://dav.example/p/', user: 'u', password: 'p' }, server.fetch);
  const refs: string[] = [];
  for (const text of ['good', 'bad']) {
    const bytes = new TextEncoder().encode(text);
    const sha = await sha256Hex(bytes);
    await folder.put(pictureName(sha), bytes);
    refs.push(`${PICTURE_REF}${sha}/${text}.png`);
  }
  const log: string[] = [];
  const place = async (pictures: readonly PictureToPlace[]) => {
    if (pictures.some((picture) => picture.name === 'bad.png')) throw new Error('disk full');
    return pictures.map((picture) => ({ from: picture.path, to: `/pictures/${picture.name}`, added: true }));
  };
  const write = await toLocal(
    {
      lists: new Map([
        ['diaries', [JSON.stringify({ date: '2026-12-20', imagePaths: JSON.stringify(refs) })]],
      ]),
      values: new Map(),
    },
    {
      folder,
      seal: NO_SEAL,
      known: {},
      // `toLocal` has no need of this device's own pictures, so a call of `read` here would show
      // up as a failure.
      read: () => Promise.reject(new Error('not read here')),
      place,
      log: (line) => log.push(line),
    },
  );
  const diary = JSON.parse(write.lists.get('diaries')![0]) as { imagePaths: string };
  // The name that could not be placed must come back unchanged, since the next sync finds the
  // picture by the hash in it.
  expect(JSON.parse(diary.imagePaths)).toEqual(['/pictures/good.png', refs[1]]);
  // One line, not two: the failure of the whole batch is not logged, only that of the picture
  // tried alone.
  expect(log).toEqual([expect.stringContaining('bad.png')]);
});

it('skips a picture the server sends past the most a picture may be, and fetches the others', async () => {
  const server = memoryDav();
  const folder = new DavFolder({ url: 'https://dav.example/p/', user: 'u', password: 'p' }, server.fetch);
  const refs: string[] = [];
  for (const text of ['small', 'huge']) {
    const bytes = new TextEncoder().encode(text);
    const sha = await sha256Hex(bytes);
    await folder.put(pictureName(sha), bytes);
    refs.push(`${PICTURE_REF}${sha}/${text}.png`);
  }
  let served = 0;
  // the second picture comes as an endless body under no Content-Length
  const endless: typeof server.fetch = async (input, init) => {
    // The 64 characters after the prefix are the SHA-256 in hex, which is enough to rebuild the
    // server's file name. Other requests go through to the real memory server.
    if (!input.endsWith(pictureName(refs[1].slice(PICTURE_REF.length, PICTURE_REF.length + 64))))
      return server.fetch(input, init);
    const chunk = new Uint8Array(2 ** 20);
    return new Response(
      new ReadableStream({
        // The stream asks for a chunk only as the reader takes them, so `served` shows how far the
        // download went before it was given up.
        pull(controller) {
          served += chunk.length;
          controller.enqueue(chunk);
        },
      }),
    );
  };
  const log: string[] = [];
  const write = await toLocal(
    {
      lists: new Map([
        ['diaries', [JSON.stringify({ date: '2026-12-20', imagePaths: JSON.stringify(refs) })]],
      ]),
      values: new Map(),
    },
    {
      folder: new DavFolder({ url: 'https://dav.example/p/', user: 'u', password: 'p' }, endless),
      seal: NO_SEAL,
      known: {},
      read: () => Promise.reject(new Error('not read here')),
      place: async (pictures) =>
        pictures.map((picture) => ({ from: picture.path, to: `/pictures/${picture.name}`, added: true })),
      log: (line) => log.push(line),
    },
  );
  const diary = JSON.parse(write.lists.get('diaries')![0]) as { imagePaths: string };
  expect(JSON.parse(diary.imagePaths)).toEqual(['/pictures/small.png', refs[1]]);
  // Passing the limit must not surface as a `SyncServerError`: `toLocal` rethrows those, and the
  // small picture would be lost with the huge one.
  expect(log).toEqual([expect.stringContaining('sends more than')]);
  // The two spare chunks of 1 MiB allow for the one that crosses the limit and one the stream
  // queues ahead, so at most 258 MiB for a limit of 256.
  expect(served).toBeLessThanOrEqual(MAX_PICTURE_BYTES + 2 * 2 ** 20);
});
