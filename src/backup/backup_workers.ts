import { type PreparedFile } from './archive';
import type { PreferenceEntry } from './backup_format';
import { nextTask } from '../platform/scheduling';
import { packPreferences, unreadableKeys, type WorkerJob, type WorkerReply } from './backup_jobs';
import { crc32 } from './crc32';
import type { Sha256 } from './hashes';
import { needsDecoding } from './known_values';

export interface PictureHashes {
  crc: number;
  sha256: string;
  /** How many bytes were read. */
  size: number;
}

/** Reads a stored picture and works out its CRC-32 and SHA-256 together. */
export type PictureHasher = (file: Blob) => Promise<PictureHashes>;

/** Writes the stored values out as UTF-8 and prepares them, deflated, as the file `name`, with their SHA-256. */
export type ValuesPacker = (
  name: string,
  entries: readonly PreferenceEntry[],
) => Promise<{ file: PreparedFile; sha256: string }>;

/** The keys of the values the app could not read under them. */
export type ValuesChecker = (entries: readonly PreferenceEntry[]) => Promise<string[]>;

export interface BackupWork {
  hashPicture: PictureHasher;
  packValues: ValuesPacker;
  unreadableKeys: ValuesChecker;
}

/** The work on the page's own thread. */
export function workHere(sha256: Sha256): BackupWork {
  return {
    hashPicture: async (file) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      return { crc: crc32(bytes), sha256: await sha256(bytes), size: bytes.length };
    },
    packValues: (name, entries) => packPreferences(name, entries, sha256),
    unreadableKeys: async (entries) => unreadableKeys(entries),
  };
}

class WorkerFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerFailed';
  }
}

type Answer = Exclude<WorkerReply, { ready: true } | { error: string }>;

interface Pending {
  resolve: (answer: Answer) => void;
  reject: (error: WorkerFailed) => void;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Settles once the worker runs, or fails to. */
  ready: Promise<void>;
  /** Jobs given to the worker and not yet answered, counting those waiting for it to start. */
  load: number;
}

/** How many workers at most: a few keep up with the picture store, more only cost memory. */
const MOST_WORKERS = 4;

/**
 * A small pool of module workers that read and hash pictures and pack the values side by side.
 * Pictures go over as their stored files (those asked for in one turn in one message) and the
 * workers read them, so their bytes never pass through the page. The first worker, left free of
 * pictures, writes the values out as UTF-8 and deflates them in one piece; the others also find
 * the values the app could not read. Nothing is given to a worker before it has said it runs.
 * Where Worker is missing, or a worker cannot start or fails, the page's own thread does the
 * work. `close` ends the workers.
 */
export function workerPool(sha256: Sha256): BackupWork & { close: () => void } {
  const here = workHere(sha256);
  if (typeof Worker !== 'function') return { ...here, close: () => {} };
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  const count = Math.max(1, Math.min(MOST_WORKERS, cores - 1));
  const workers: PoolWorker[] = [];
  let broken = false;
  let nextId = 0;

  const breakAll = (why: string) => {
    broken = true;
    for (const { worker, pending } of workers) {
      worker.terminate();
      for (const job of pending.values()) job.reject(new WorkerFailed(why));
      pending.clear();
    }
  };

  const start = (): PoolWorker => {
    const worker = new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module' });
    const pending = new Map<number, Pending>();
    let started = () => {};
    let failed = (_: Error) => {};
    const ready = new Promise<void>((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    // a worker that never starts is not waited for
    ready.catch(() => {});
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if ('ready' in reply) return started();
      const job = pending.get(reply.id);
      if (!job) return;
      pending.delete(reply.id);
      if ('error' in reply) job.reject(new WorkerFailed(reply.error));
      else job.resolve(reply);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failed(new Error('The backup worker failed'));
      breakAll(`The backup worker failed: ${event.message}`);
    };
    return { worker, pending, ready, load: 0 };
  };

  try {
    for (let i = 0; i < count; i++) workers.push(start());
  } catch {
    breakAll('The backup worker could not start');
  }

  /** Runs a job on the least busy of `fit`; null when no worker could take it. */
  const run = async (
    job: Exclude<WorkerJob, { kind: 'pictures' }>,
    fit: PoolWorker[],
    transfer: Transferable[] = [],
  ): Promise<Answer | null> => {
    if (broken) return null;
    const least = fit.reduce((a, b) => (b.load < a.load ? b : a));
    least.load++;
    try {
      try {
        await least.ready;
      } catch {
        return null;
      }
      if (broken) return null;
      return await new Promise<Answer>((resolve, reject) => {
        least.pending.set(job.id, { resolve, reject });
        least.worker.postMessage(job, transfer);
      });
    } finally {
      least.load--;
    }
  };

  /** Pictures asked for in one turn, to go to the workers in one message each. */
  let waiting: { id: number; file: Blob; settle: (answer: Answer | null) => void }[] = [];

  const sendPictures = () => {
    const batch = waiting;
    waiting = [];
    // the first worker is left for the values, which hold it up for a while
    const fit = workers.length > 1 ? workers.slice(1) : workers;
    const shares = new Map<PoolWorker, typeof batch>();
    for (const job of batch) {
      const least = fit.reduce((a, b) => (b.load < a.load ? b : a));
      least.load++;
      shares.set(least, [...(shares.get(least) ?? []), job]);
    }
    for (const [target, share] of shares) {
      const settle = (job: (typeof batch)[number], answer: Answer | null) => {
        target.load--;
        job.settle(answer);
      };
      target.ready.then(
        () => {
          if (broken) return share.forEach((job) => settle(job, null));
          for (const job of share)
            target.pending.set(job.id, {
              resolve: (answer) => settle(job, answer),
              reject: () => settle(job, null),
            });
          const files = share.map(({ id, file }) => ({ id, file }));
          try {
            target.worker.postMessage({ kind: 'pictures', files } satisfies WorkerJob);
          } catch {
            for (const job of share) {
              target.pending.delete(job.id);
              settle(job, null);
            }
          }
        },
        () => share.forEach((job) => settle(job, null)),
      );
    }
  };

  const hashPicture: PictureHasher = async (file) => {
    const answer = broken
      ? null
      : await new Promise<Answer | null>((settle) => {
          if (waiting.length === 0) queueMicrotask(sendPictures);
          waiting.push({ id: nextId++, file, settle });
        });
    if (answer !== null && 'size' in answer)
      return { crc: answer.crc, sha256: answer.sha256, size: answer.size };
    // read here instead
    return here.hashPicture(file);
  };

  const packValues: ValuesPacker = async (name, entries) => {
    try {
      // the values were read in the task that ends here; sending them is work enough for another
      await nextTask();
      const packed = await run(
        { kind: 'pack', id: nextId++, name, entries: [...entries] },
        workers.slice(0, 1),
      );
      if (packed !== null && 'file' in packed) return { file: packed.file, sha256: packed.sha256 };
    } catch {
      // done here instead
    }
    return here.packValues(name, entries);
  };

  const checkValues: ValuesChecker = async (entries) => {
    // the texts that only their decoders can tell are read in a worker; the rest is quick here
    const decoded = entries.filter(needsDecoding);
    const here = unreadableKeys(entries.filter((entry) => !needsDecoding(entry)));
    if (decoded.length === 0) return here;
    let there: string[] | null = null;
    try {
      // behind the values, which a packing started in the same task sends a task later: the check
      // is not needed before the deflating ends
      await nextTask();
      await nextTask();
      const writers = workers.length > 1 ? workers.slice(1) : workers;
      const answer = await run({ kind: 'check', id: nextId++, entries: decoded }, writers);
      if (answer !== null && 'unreadable' in answer) there = answer.unreadable;
    } catch {
      // checked here instead
    }
    return [...here, ...(there ?? unreadableKeys(decoded))].sort();
  };

  return {
    hashPicture,
    packValues,
    unreadableKeys: checkValues,
    close: () => workers.forEach(({ worker }) => worker.terminate()),
  };
}
