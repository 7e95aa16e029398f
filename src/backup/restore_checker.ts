import { checkBackup, RestoreRefusal, type CheckedBackup } from './backup_check';
import { sha256Hex } from './hashes';
import type { RestoreJob, RestoreReply } from './restore_messages';

export interface CheckOptions {
  /** Starts the worker that checks the file; by default the app's own module worker. */
  startWorker?: () => Worker;
  /** How long the worker may take to say it runs before the check is given up. */
  startTimeoutMs?: number;
}

const START_TIMEOUT_MS = 30_000;

const startRestoreWorker = () =>
  new Worker(new URL('./restore_worker.ts', import.meta.url), { type: 'module' });

/**
 * Reads and checks a backup file in a worker of the app's own, so that unpacking and hashing a
 * file of many megabytes never holds up the page (see {@link checkBackup}). Every way it can
 * fail ends in a {@link RestoreRefusal}: the file's own faults with their reasons, and a worker
 * that cannot start, does not say it runs in time, runs out of memory or fails otherwise as a
 * file that cannot be read. Where there are no workers (unit tests) the check runs here.
 */
export function checkBackupFile(
  file: Blob,
  maxBytes: number,
  { startWorker, startTimeoutMs = START_TIMEOUT_MS }: CheckOptions = {},
): Promise<CheckedBackup> {
  if (startWorker === undefined && typeof Worker !== 'function') return checkHere(file, maxBytes);
  return new Promise((resolve, reject) => {
    const refuse = (detail: string) => reject(new RestoreRefusal('unreadable', detail));
    let worker: Worker;
    try {
      worker = (startWorker ?? startRestoreWorker)();
    } catch (error) {
      return refuse(`The restore worker could not start: ${String(error)}`);
    }
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.terminate();
      outcome();
    };
    const fail = (detail: string) => settle(() => refuse(detail));
    const timer = setTimeout(() => fail('The restore worker did not start in time'), startTimeoutMs);
    worker.onmessage = ({ data }: MessageEvent<RestoreReply>) => {
      if ('ready' in data) return clearTimeout(timer);
      if ('backup' in data) settle(() => resolve(data.backup));
      else settle(() => reject(new RestoreRefusal(data.refusal, data.detail)));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(`The restore worker failed: ${event.message ?? 'it could not be loaded'}`);
    };
    worker.onmessageerror = () => fail('The restore worker answered what could not be read');
    try {
      worker.postMessage({ file, maxBytes } satisfies RestoreJob);
    } catch (error) {
      fail(`The file could not be handed to the restore worker: ${String(error)}`);
    }
  });
}

async function checkHere(file: Blob, maxBytes: number): Promise<CheckedBackup> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    throw new RestoreRefusal('unreadable', String(error));
  }
  return checkBackup(bytes, maxBytes, sha256Hex);
}
