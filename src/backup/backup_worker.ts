// The backup's hashing and packing, away from the page's thread.
import { prepareFile, type PreparedFile } from './archive';
import { encodePreferences, type PreferenceEntry } from './backup_format';
import { crc32 } from './crc32';
import { sha256Hex } from './hashes';

export type WorkerJob =
  /** A picture's CRC-32 and SHA-256. */
  | { kind: 'picture'; id: number; bytes: Uint8Array }
  /** The stored values written out as UTF-8, deflated, with their CRC-32 and SHA-256. */
  | { kind: 'values'; id: number; name: string; entries: PreferenceEntry[] };

/** The picture's bytes go back with the answer, so that the page has them again. */
export type WorkerReply =
  | { ready: true }
  | { id: number; crc: number; sha256: string; bytes: Uint8Array }
  | { id: number; file: PreparedFile; sha256: string }
  | { id: number; error: string; bytes?: Uint8Array };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerJob>) => void) | null;
  postMessage: (message: WorkerReply, transfer: Transferable[]) => void;
};

async function answer(job: WorkerJob): Promise<void> {
  if (job.kind === 'picture') {
    const { id, bytes } = job;
    try {
      const sha256 = await sha256Hex(bytes);
      scope.postMessage({ id, crc: crc32(bytes), sha256, bytes }, [bytes.buffer]);
    } catch (error) {
      scope.postMessage({ id, error: String(error), bytes }, [bytes.buffer]);
    }
    return;
  }
  const { id, name, entries } = job;
  try {
    const bytes = new TextEncoder().encode(encodePreferences(entries));
    const [file, sha256] = await Promise.all([prepareFile(name, bytes, true), sha256Hex(bytes)]);
    scope.postMessage({ id, file, sha256 }, [file.data.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: String(error) }, []);
  }
}

scope.onmessage = (event) => void answer(event.data);

// told once it runs, so that the page hands bytes over only to a worker that can answer
scope.postMessage({ ready: true }, []);
