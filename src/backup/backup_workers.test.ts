/*
 * Checks that the worker pool gives the same results as the page's own thread, whether its workers
 * run, fail to start or die on a job. A fake Worker class replaces the global one before a pool is
 * made, and runs the real BackupJobs behind timers and structured clones. Results from `workHere`,
 * or from a build without a pool, serve as the expected values. The fake's lists of started
 * workers and job kinds show what the pool really sent and ended.
 */
import { inflateSync } from 'fflate';
import { readArchive } from './archive';
import { buildBackup, type BuiltBackup } from './backup_builder';
import { BackupJobs, type WorkerJob, type WorkerReply } from './backup_jobs';
import { workerPool, workHere } from './backup_workers';
import { crc32 } from './crc32';
import { sha256Hex } from './hashes';

/**
 * A fake that never starts fails before it says it is ready; one that dies on a picture does say
 * so, and then fails when given pictures.
 */
type Behaviour = 'works' | 'never starts' | 'dies on a picture';

/**
 * Stands in for the module worker: answers as the real one does, with the buffers handed over
 * both ways, or fails as told. The kinds of job it was given are kept.
 */
function fakeWorker(behaviour: Behaviour) {
  // Shared by all the workers of one `fakeWorker` call, so the tests see the whole pool's workers
  // and jobs together.
  const started: FakeWorker[] = [];
  const kinds: WorkerJob['kind'][] = [];
  class FakeWorker {
    onmessage: ((event: { data: WorkerReply }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault: () => void }) => void) | null = null;
    terminated = false;
    constructor() {
      started.push(this);
      // Delayed because the pool sets `onmessage` and `onerror` after the constructor returns; a
      // reply or failure sent at once would find no handler and be lost.
      setTimeout(() => (behaviour === 'never starts' ? this.fail() : this.reply({ ready: true }, [])));
    }
    private fail() {
      this.onerror?.({ message: 'no', preventDefault: () => {} });
    }
    private reply(message: WorkerReply, transfer: Transferable[]) {
      // Cloned before the timer, so the buffers in `transfer` are detached from the sender as soon
      // as it posts, as with a real worker.
      const data = structuredClone(message, { transfer });
      setTimeout(() => this.onmessage?.({ data }));
    }
    private readonly jobs = new BackupJobs();
    postMessage(message: WorkerJob, transfer: Transferable[] = []) {
      kinds.push(message.kind);
      // The kind is already recorded here, but the job gets no answer: just `onerror` fires, and
      // the pool must then settle what was pending by itself.
      if (behaviour === 'dies on a picture' && message.kind === 'pictures')
        return setTimeout(() => this.fail());
      // a Blob goes over as it is; the rest is cloned, with the buffers handed over
      const job = message.kind === 'pictures' ? message : structuredClone(message, { transfer });
      // Handled in a later task, so an answer cannot come back inside the pool's own `postMessage`
      // call.
      setTimeout(() => this.jobs.handle(job, ([reply, back]) => this.reply(reply, back)));
    }
    terminate() {
      this.terminated = true;
    }
  }
  return { FakeWorker, started, kinds };
}

/**
 * Repeatable bytes without random data: `picture(3, 5)` gives 7, 12, 17, and the mask wraps larger
 * values into 0 to 255.
 */
const picture = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * seed + 7) & 0xff);

/** What a packed preferences file holds. */
async function unpacked(packing: ReturnType<ReturnType<typeof workHere>['packValues']>) {
  // The checksum is worked out again from the inflated bytes as `matches`, so that a test can
  // compare it with the `crc` the file claims.
  const { file, sha256 } = await packing;
  const data = file.data as Uint8Array;
  const bytes = file.deflated ? inflateSync(data) : data;
  return {
    size: file.size,
    crc: file.crc,
    sha256,
    text: new TextDecoder().decode(bytes),
    matches: crc32(bytes),
  };
}

async function zipBytes(built: BuiltBackup): Promise<Uint8Array> {
  return new Uint8Array(await new Blob(built.parts as BlobPart[]).arrayBuffer());
}

// Stubbed globals would otherwise stay for the next test, which may count on the real `navigator`.
afterEach(() => vi.unstubAllGlobals());

describe('workerPool', () => {
  it('hashes as the page does, with no Worker at all', async () => {
    // The pool looks for `Worker` when it is made, so the stub has to come first.
    vi.stubGlobal('Worker', undefined);
    const bytes = picture(1000, 3);
    const pool = workerPool(sha256Hex);
    expect(await pool.hashPicture(new Blob([bytes]))).toEqual({
      crc: crc32(bytes),
      sha256: await sha256Hex(bytes),
      size: 1000,
    });
  });

  it.each<Behaviour>(['works', 'never starts', 'dies on a picture'])(
    'gives the same hashes and the same preferences file when the worker %s',
    async (behaviour) => {
      const { FakeWorker, kinds } = fakeWorker(behaviour);
      vi.stubGlobal('Worker', FakeWorker);
      // Eight cores less one is seven, capped at four workers. The first is kept for the values,
      // so the three pictures below go to one each of the other three.
      vi.stubGlobal('navigator', { hardwareConcurrency: 8 });
      const pool = workerPool(sha256Hex);
      const pictures = [picture(5000, 3), picture(64, 5), picture(0, 1)].map((bytes) => new Blob([bytes]));
      const expected = await Promise.all(pictures.map((p) => workHere(sha256Hex).hashPicture(p)));
      // All asked for in one turn, so the pool gathers them into one batch before it shares them
      // out.
      expect(await Promise.all(pictures.map((p) => pool.hashPicture(p)))).toEqual(expected);

      const entries = [
        { key: 'diaries', kind: 'text' as const, value: '[{"content":"日记😊"}]'.repeat(40_000) },
        { key: 'count', kind: 'integer' as const, value: 3 },
      ];
      // Compared by content after inflating, not by the deflated bytes.
      const there = await unpacked(pool.packValues('preferences.json', entries));
      expect(there).toEqual(await unpacked(workHere(sha256Hex).packValues('preferences.json', entries)));
      expect(there.matches).toBe(there.crc);
      // a worker that failed once is given nothing more
      expect(kinds.filter((kind) => kind !== 'pictures')).toEqual(behaviour === 'works' ? ['pack'] : []);
      pool.close();
    },
  );

  it('fails for a picture that cannot be read, in the worker or here', async () => {
    const { FakeWorker } = fakeWorker('works');
    vi.stubGlobal('Worker', FakeWorker);
    const unreadable = new Blob([picture(10, 3)]);
    // Replaced on this one object, which works in the fake worker because pictures are passed on
    // uncloned; a clone would not carry the override. The worker's error makes the pool read the
    // picture again on the page, and that second failure is the one the caller sees.
    unreadable.arrayBuffer = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
    await expect(workerPool(sha256Hex).hashPicture(unreadable)).rejects.toThrow('gone');
  });

  it('ends every worker it started on close, and no more than the cores less one', async () => {
    const { FakeWorker, started } = fakeWorker('works');
    vi.stubGlobal('Worker', FakeWorker);
    // Three cores less one gives two workers, hence two entries in the list below.
    vi.stubGlobal('navigator', { hardwareConcurrency: 3 });
    // The workers are made inside the `workerPool` call, so `close` finds them all even though
    // none has said it is ready.
    workerPool(sha256Hex).close();
    expect(started.map((w) => w.terminated)).toEqual([true, true]);
  });
});

describe('buildBackup with workers', () => {
  it('writes the same zip as on the page, leaving out the pictures that cannot be read', async () => {
    const { FakeWorker, kinds } = fakeWorker('works');
    vi.stubGlobal('Worker', FakeWorker);
    const stored = new Map([
      ['pebbora-picture:1/a.png', new Blob([picture(4000, 3)])],
      ['pebbora-picture:2/b.jpg', new Blob([picture(900, 7)])],
      [
        'pebbora-picture:4/bad.jpg',
        Object.assign(new Blob([picture(9, 7)]), { arrayBuffer: () => Promise.reject(new Error('bad')) }),
      ],
    ]);
    // Both builds get this same input, fixed creation time included, so their zips can be compared
    // byte for byte.
    const input = {
      entries: Promise.resolve([
        { key: 'diaries', kind: 'text' as const, value: '[{"imagePaths":"…"}]' },
        // set aside, since the timer cannot read it
        { key: 'tasks', kind: 'text' as const, value: '[1]' },
      ]),
      picturePaths: Promise.resolve([...stored.keys(), 'pebbora-picture:3/gone.png']),
      // The path ending in `gone.png` is not in the map and gives null, while `bad.jpg` gives a
      // Blob whose reading fails: two ways for a picture to be left out.
      readPicture: async (path: string) => stored.get(path) ?? null,
      createdAt: new Date(2026, 11, 20, 1, 2, 3),
      sha256: sha256Hex,
    };
    const here = await buildBackup(input);
    const pool = workerPool(sha256Hex);
    const there = await buildBackup({ ...input, work: pool });
    pool.close();

    expect(there.manifest).toEqual(here.manifest);
    expect([here.setAside, there.setAside]).toEqual([['tasks'], ['tasks']]);
    // Shows that a worker did the check, since the pool falls back to the page silently and the
    // results alone would look the same.
    expect(kinds).toContain('check');
    // In the order of `picturePaths`, where the stored pictures come before the absent one.
    expect(there.missing).toEqual(['pebbora-picture:4/bad.jpg', 'pebbora-picture:3/gone.png']);
    expect([...(await zipBytes(there))]).toEqual([...(await zipBytes(here))]);
    const files = await readArchive(await zipBytes(there), 1e6);
    // The pictures come after the first two files of the archive, in the order they were asked
    // for.
    expect([...files.values()].slice(2).map((bytes) => [...bytes])).toEqual([
      [...picture(4000, 3)],
      [...picture(900, 7)],
    ]);
  });
});
