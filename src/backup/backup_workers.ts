import { type PreparedFile } from './archive';
import type { PreferenceEntry } from './backup_format';
import { nextTask } from '../platform/idle';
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

/**
 * The module worker that reads and hashes the pictures, packs the values and checks them, off
 * the page's thread. Pictures go over as their stored files (those asked for in one turn in one
 * message) and the worker reads them, so their bytes never pass through the page. Nothing is
 * given to the worker before it has said it runs. Where Worker is missing, or the worker cannot
 * start or fails, the page's own thread does the work. `close` ends the worker.
 */
export function backupWorker(sha256: Sha256): BackupWork & { close: () => void } {
  const here = workHere(sha256);
  if (typeof Worker !== 'function') return { ...here, close: () => {} };
  const pending = new Map<number, Pending>();
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 0;
  let started = () => {};
  let failed = (_: Error) => {};
  const ready = new Promise<void>((resolve, reject) => {
    started = resolve;
    failed = reject;
  });
  // a worker that never starts is not waited for
  ready.catch(() => {});

  const breakDown = (why: string) => {
    broken = true;
    failed(new Error(why));
    worker?.terminate();
    for (const job of pending.values()) job.reject(new WorkerFailed(why));
    pending.clear();
  };

  try {
    worker = new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module' });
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
      breakDown(`The backup worker failed: ${event.message}`);
    };
  } catch {
    breakDown('The backup worker could not start');
  }

  /** Gives the worker `jobs` once it runs; each answer settles its job, null when it could not. */
  const send = async (job: WorkerJob, ids: number[]): Promise<(Answer | null)[]> => {
    const answers = ids.map(
      (id) =>
        new Promise<Answer | null>((resolve) => {
          pending.set(id, { resolve, reject: () => resolve(null) });
        }),
    );
    const drop = () => ids.forEach((id) => pending.get(id)?.reject(new WorkerFailed('not sent')));
    try {
      await ready;
      if (broken || worker === null) drop();
      else worker.postMessage(job);
    } catch {
      drop();
    }
    return Promise.all(answers);
  };

  /** Pictures asked for in one turn, to go to the worker in one message. */
  let waiting: { id: number; file: Blob; settle: (answer: Answer | null) => void }[] = [];

  const sendPictures = () => {
    const batch = waiting;
    waiting = [];
    const files = batch.map(({ id, file }) => ({ id, file }));
    void send(
      { kind: 'pictures', files },
      batch.map((job) => job.id),
    ).then((answers) => batch.forEach((job, i) => job.settle(answers[i])));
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
    if (!broken) {
      // the values were read in the task that ends here; sending them is work enough for another
      await nextTask();
      const id = nextId++;
      const [packed] = await send({ kind: 'pack', id, name, entries: [...entries] }, [id]);
      if (packed && 'file' in packed) return { file: packed.file, sha256: packed.sha256 };
    }
    // done here instead
    return here.packValues(name, entries);
  };

  const checkValues: ValuesChecker = async (entries) => {
    // the texts that only their decoders can tell are read in the worker; the rest is quick here
    const decoded = entries.filter(needsDecoding);
    const quick = unreadableKeys(entries.filter((entry) => !needsDecoding(entry)));
    if (decoded.length === 0) return quick;
    let there: string[] | null = null;
    if (!broken) {
      // behind the values' packing, which is sent a task later: the check is not needed sooner
      await nextTask();
      await nextTask();
      const id = nextId++;
      const [answer] = await send({ kind: 'check', id, entries: decoded }, [id]);
      if (answer && 'unreadable' in answer) there = answer.unreadable;
    }
    return [...quick, ...(there ?? unreadableKeys(decoded))].sort();
  };

  return {
    hashPicture,
    packValues,
    unreadableKeys: checkValues,
    close: () => worker?.terminate(),
  };
}
