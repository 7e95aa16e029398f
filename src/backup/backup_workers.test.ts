import { joinChunks, readArchive } from './archive';
import { buildBackup } from './backup_builder';
import type { WorkerJob, WorkerReply } from './backup_worker';
import { workerPool, workHere, type PictureHashes } from './backup_workers';
import { crc32 } from './crc32';
import { sha256Hex } from './hashes';

type Behaviour = 'works' | 'never starts' | 'dies on a picture';

/**
 * Stands in for the module worker: answers as the real one does, with the bytes handed over both
 * ways (so the array sent is left empty), or fails as told.
 */
function fakeWorker(behaviour: Behaviour) {
  const started: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((event: { data: WorkerReply }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault: () => void }) => void) | null = null;
    terminated = false;
    constructor() {
      started.push(this);
      setTimeout(() => (behaviour === 'never starts' ? this.fail() : this.reply({ ready: true }, [])));
    }
    private fail() {
      this.onerror?.({ message: 'no', preventDefault: () => {} });
    }
    private reply(message: WorkerReply, transfer: Transferable[]) {
      const data = structuredClone(message, { transfer });
      setTimeout(() => this.onmessage?.({ data }));
    }
    postMessage(message: WorkerJob, transfer: Transferable[]) {
      const job = structuredClone(message, { transfer });
      if (behaviour === 'dies on a picture' && job.kind === 'picture') return setTimeout(() => this.fail());
      void (async () => {
        if (job.kind === 'picture') {
          const sha256 = await sha256Hex(job.bytes);
          this.reply({ id: job.id, crc: crc32(job.bytes), sha256, bytes: job.bytes }, [job.bytes.buffer]);
        } else {
          this.reply({ id: job.id, ...(await workHere(sha256Hex).packValues(job.name, job.entries)) }, []);
        }
      })();
    }
    terminate() {
      this.terminated = true;
    }
  }
  return { FakeWorker, started };
}

const picture = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * seed + 7) & 0xff);

afterEach(() => vi.unstubAllGlobals());

describe('workerPool', () => {
  it('hashes as the page does, with no Worker at all', async () => {
    vi.stubGlobal('Worker', undefined);
    const bytes = picture(1000, 3);
    const pool = workerPool(sha256Hex);
    expect(await pool.hashPicture(bytes)).toEqual({
      crc: crc32(bytes),
      sha256: await sha256Hex(bytes),
      bytes,
    });
  });

  it.each<Behaviour>(['works', 'never starts'])(
    'gives the same hashes and packed values when the worker %s',
    async (behaviour) => {
      const { FakeWorker } = fakeWorker(behaviour);
      vi.stubGlobal('Worker', FakeWorker);
      const pool = workerPool(sha256Hex);
      const pictures = [picture(5000, 3), picture(64, 5), picture(0, 1)];
      const expected = await Promise.all(pictures.map((p) => workHere(sha256Hex).hashPicture(p.slice())));
      const hashed = await Promise.all(pictures.map((p) => pool.hashPicture(p)));
      const plain = ({ bytes, ...hashes }: PictureHashes) => ({ ...hashes, bytes: [...bytes] });
      expect(hashed.map(plain)).toEqual(expected.map(plain));
      const entries = [
        { key: 'diaries', kind: 'text' as const, value: '[{"content":"日记"}]'.repeat(300) },
        { key: 'count', kind: 'integer' as const, value: 3 },
      ];
      expect(await pool.packValues('preferences.json', entries)).toEqual(
        await workHere(sha256Hex).packValues('preferences.json', entries),
      );
      pool.close();
    },
  );

  it('leaves a view into a larger buffer whole, copying it rather than handing the buffer over', async () => {
    const { FakeWorker } = fakeWorker('works');
    vi.stubGlobal('Worker', FakeWorker);
    const buffer = picture(300, 11);
    const view = buffer.subarray(100, 200);
    const { crc, bytes } = await workerPool(sha256Hex).hashPicture(view);
    expect(crc).toBe(crc32(buffer.subarray(100, 200)));
    expect([...bytes]).toEqual([...buffer.subarray(100, 200)]);
    expect(buffer.length).toBe(300);
  });

  it('fails rather than answer for a picture a worker took and never gave back', async () => {
    const { FakeWorker } = fakeWorker('dies on a picture');
    vi.stubGlobal('Worker', FakeWorker);
    await expect(workerPool(sha256Hex).hashPicture(picture(100, 3))).rejects.toThrow();
  });

  it('ends every worker it started on close, and no more than the cores less one', async () => {
    const { FakeWorker, started } = fakeWorker('works');
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('navigator', { hardwareConcurrency: 3 });
    workerPool(sha256Hex).close();
    expect(started.map((w) => w.terminated)).toEqual([true, true]);
  });
});

describe('buildBackup with workers', () => {
  it('writes the same zip as on the page, and names the array read for each picture', async () => {
    const { FakeWorker } = fakeWorker('works');
    vi.stubGlobal('Worker', FakeWorker);
    const stored = new Map([
      ['pebbora-picture:1/a.png', picture(4000, 3)],
      ['pebbora-picture:2/b.jpg', picture(900, 7)],
    ]);
    const read: Uint8Array[] = [];
    const input = (copy: boolean) => ({
      entries: [{ key: 'diaries', kind: 'text' as const, value: '[{"imagePaths":"…"}]' }],
      picturePaths: [...stored.keys(), 'pebbora-picture:3/gone.png'],
      readPicture: async (path: string) => {
        const bytes = stored.get(path);
        if (!bytes) return null;
        const fresh = bytes.slice();
        if (copy) read.push(fresh);
        return fresh;
      },
      createdAt: new Date(2026, 11, 20, 1, 2, 3),
      sha256: sha256Hex,
    });
    const here = await buildBackup(input(false));
    const pool = workerPool(sha256Hex);
    const there = await buildBackup({ ...input(true), work: pool });
    pool.close();

    expect(there.manifest).toEqual(here.manifest);
    expect(there.missing).toEqual(['pebbora-picture:3/gone.png']);
    expect([...joinChunks(there.chunks)]).toEqual([...joinChunks(here.chunks)]);
    // the arrays read went to the workers and are empty; the zip holds the bytes that came back
    expect(read.map((bytes) => bytes.length)).toEqual([0, 0]);
    const originals = there.chunks.map((chunk) => there.originalOf(chunk)).filter((a) => read.includes(a));
    expect(originals).toHaveLength(2);
    const files = await readArchive(joinChunks(there.chunks), 1e6);
    expect([...files.values()].slice(2).map((bytes) => [...bytes])).toEqual(
      [...stored.values()].map((bytes) => [...bytes]),
    );
  });
});
