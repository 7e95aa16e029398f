import { joinChunks, prepareFile, type PreparedFile } from './archive';
import type { PreferenceEntry } from './backup_format';
import type { WorkerJob, WorkerReply } from './backup_jobs';
import { crc32, crc32Combine } from './crc32';
import { nextTask } from '../platform/idle';
import type { Sha256 } from './hashes';
import { encodePiece, preferencesPieces, type EncodedPiece } from './preferences_pieces';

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

export interface BackupWork {
  hashPicture: PictureHasher;
  packValues: ValuesPacker;
}

/** The CRC-32 of the pieces' bytes one after another. */
const crcOfPieces = (pieces: readonly EncodedPiece[]) =>
  pieces.reduce((crc, piece) => crc32Combine(crc, piece.crc, piece.bytes.length), 0);

/** The work on the page's own thread. */
export function workHere(sha256: Sha256): BackupWork {
  return {
    hashPicture: async (file) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      return { crc: crc32(bytes), sha256: await sha256(bytes), size: bytes.length };
    },
    packValues: async (name, entries) => {
      const pieces = preferencesPieces(entries, 1).map(encodePiece);
      const bytes = joinChunks(pieces.map((piece) => piece.bytes));
      const [file, hash] = await Promise.all([
        prepareFile(name, bytes, true, crcOfPieces(pieces)),
        sha256(bytes),
      ]);
      return { file, sha256: hash };
    },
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
 * A small pool of module workers that read and hash pictures and write out the values side by
 * side, each job going to the worker with the least to do. A picture goes over as its stored
 * file, which the worker reads, so its bytes never pass through the page; the values are
 * written out as UTF-8 in pieces, one for each worker at once, and then deflated and hashed
 * whole by one of them (the browser's deflate is far quicker than one written in script, and its
 * output cannot be cut and joined). Nothing is given to a
 * worker before it has said it runs. Where Worker is missing, or a worker cannot start or fails,
 * the page's own thread does the work. `close` ends the workers.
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
    job: WorkerJob,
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

  const hashPicture: PictureHasher = async (file) => {
    try {
      // the first worker is left for the values, which hold it up for a while
      const answer = await run(
        { kind: 'picture', id: nextId++, file },
        workers.length > 1 ? workers.slice(1) : workers,
      );
      if (answer !== null && 'size' in answer)
        return { crc: answer.crc, sha256: answer.sha256, size: answer.size };
    } catch {
      // read here instead
    }
    return here.hashPicture(file);
  };

  const packValues: ValuesPacker = async (name, entries) => {
    try {
      // written out in pieces side by side, then deflated as one stream by one worker
      // the values were read in the task that ends here; sending them is work enough for another
      await nextTask();
      const pieces = preferencesPieces(entries, workers.length);
      const encoded = await Promise.all(
        pieces.map((piece, i) => run({ kind: 'encode', id: nextId++, piece }, [workers[i % workers.length]])),
      );
      if (encoded.every((answer) => answer !== null && 'bytes' in answer)) {
        const chunks = (encoded as EncodedPiece[]).map((piece) => piece.bytes);
        const crc = crcOfPieces(encoded as EncodedPiece[]);
        const prepared = await run(
          { kind: 'prepare', id: nextId++, name, chunks, crc },
          workers.slice(0, 1),
          chunks.map((chunk) => chunk.buffer),
        );
        if (prepared !== null && 'file' in prepared) return { file: prepared.file, sha256: prepared.sha256 };
      }
    } catch {
      // done here instead
    }
    return here.packValues(name, entries);
  };

  return { hashPicture, packValues, close: () => workers.forEach(({ worker }) => worker.terminate()) };
}
