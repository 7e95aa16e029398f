import { prepareFile, type PreparedFile } from './archive';
import { encodePreferences, type PreferenceEntry } from './backup_format';
import type { WorkerJob, WorkerReply } from './backup_worker';
import { crc32 } from './crc32';
import type { Sha256 } from './hashes';

export interface PictureHashes {
  crc: number;
  sha256: string;
  /**
   * The picture's bytes afterwards: the array given, or a new one over the same bytes when they
   * went to a worker and back (the one given is then empty).
   */
  bytes: Uint8Array;
}

/** Works out a picture's CRC-32 and SHA-256 together. */
export type PictureHasher = (bytes: Uint8Array) => Promise<PictureHashes>;

/** Writes the stored values out as UTF-8 and prepares them, deflated, as the file `name`, with their SHA-256. */
export type ValuesPacker = (
  name: string,
  entries: readonly PreferenceEntry[],
) => Promise<{ file: PreparedFile; sha256: string }>;

export interface BackupWork {
  hashPicture: PictureHasher;
  packValues: ValuesPacker;
}

/** The work on the page's own thread. */
export function workHere(sha256: Sha256): BackupWork {
  return {
    hashPicture: async (bytes) => ({ crc: crc32(bytes), sha256: await sha256(bytes), bytes }),
    packValues: async (name, entries) => {
      const bytes = new TextEncoder().encode(encodePreferences(entries));
      const [file, hash] = await Promise.all([prepareFile(name, bytes, true), sha256(bytes)]);
      return { file, sha256: hash };
    },
  };
}

class WorkerFailed extends Error {
  constructor(
    message: string,
    /** A picture's bytes, when the worker sent them back. */
    readonly bytes?: Uint8Array,
  ) {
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
 * A small pool of module workers that hash pictures and write out the values side by side, each job
 * going to the worker with the least to do. A picture whose array spans its whole buffer is
 * handed over rather than copied, and comes back with the answer; any other is copied. Nothing
 * is handed to a worker before it has said it runs. Where Worker is missing, or a worker cannot
 * start or fails, the page's own thread does the work. `close` ends the workers.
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
      if ('error' in reply) job.reject(new WorkerFailed(reply.error, reply.bytes));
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

  /** Runs a job on the least busy worker; null when no worker could take it. */
  const run = async (job: WorkerJob, transfer: Transferable[]): Promise<Answer | null> => {
    if (broken) return null;
    const least = workers.reduce((a, b) => (b.load < a.load ? b : a));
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

  const hashPicture: PictureHasher = async (bytes) => {
    const size = bytes.byteLength;
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const sent = whole && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
    try {
      const answer = await run({ kind: 'picture', id: nextId++, bytes: sent }, [sent.buffer as ArrayBuffer]);
      if (answer === null) return here.hashPicture(bytes);
      if (!('crc' in answer)) throw new WorkerFailed('The backup worker answered out of turn');
      return { crc: answer.crc, sha256: answer.sha256, bytes: answer.bytes };
    } catch (error) {
      // the bytes come back with a worker's error; a worker that failed before answering keeps them
      const back = error instanceof WorkerFailed ? error.bytes : undefined;
      if (back) return here.hashPicture(back);
      if (sent !== bytes || bytes.byteLength === size) return here.hashPicture(bytes);
      throw error;
    }
  };

  const packValues: ValuesPacker = async (name, entries) => {
    try {
      // only what the file holds of each entry goes over
      const plain = entries.map(({ key, kind, value }) => ({ key, kind, value }));
      const answer = await run({ kind: 'values', id: nextId++, name, entries: plain }, []);
      if (answer !== null && 'file' in answer) return { file: answer.file, sha256: answer.sha256 };
    } catch {
      // done here instead
    }
    return here.packValues(name, entries);
  };

  return { hashPicture, packValues, close: () => workers.forEach(({ worker }) => worker.terminate()) };
}
