import { prepareFile, type PreparedFile } from './archive';
import { encodePreferences } from './backup_format';
import { crc32 } from './crc32';
import { sha256Hex, type Sha256 } from './hashes';
import { valueFault } from './known_values';
import type { PreferenceEntry } from './value_forms';

/** What the backup's worker is asked to do. */
export type WorkerJob =
  /** Pictures read from their stored files, each with its CRC-32 and SHA-256, answered one by one. */
  | { kind: 'pictures'; files: { id: number; file: Blob }[] }
  /** The preferences file as `name`, written out as UTF-8 and deflated, with its SHA-256. */
  | { kind: 'pack'; id: number; name: string; entries: PreferenceEntry[] }
  /** The keys of the values the app could not read under them. */
  | { kind: 'check'; id: number; entries: PreferenceEntry[] };

export type WorkerReply =
  | { ready: true }
  | { id: number; crc: number; sha256: string; size: number }
  | { id: number; file: PreparedFile; sha256: string }
  | { id: number; unreadable: string[] }
  | { id: number; error: string };

/** A reply with the buffers it hands over. */
export type Answered = [WorkerReply, Transferable[]];

/** The keys of the values the app could not read under them (see {@link valueFault}). */
export const unreadableKeys = (entries: readonly PreferenceEntry[]): string[] =>
  entries.filter((entry) => valueFault(entry) !== null).map((entry) => entry.key);

/** The preferences file as `name`: the values written out as UTF-8, deflated, with their SHA-256. */
export async function packPreferences(
  name: string,
  entries: readonly PreferenceEntry[],
  sha256: Sha256,
): Promise<{ file: PreparedFile; sha256: string }> {
  const bytes = new TextEncoder().encode(encodePreferences(entries));
  const [file, hash] = await Promise.all([prepareFile(name, bytes, true), sha256(bytes)]);
  return { file, sha256: hash };
}

/** How many pictures a worker reads at once: enough to keep the store busy, few enough in memory. */
const READS_AT_ONCE = 24;

/** The jobs of the worker; a job's reply comes once it is done. */
export class BackupJobs {
  private readonly pictures: { id: number; file: Blob }[] = [];
  private reading = 0;

  handle(job: WorkerJob, answer: (answered: Answered) => void): void {
    if (job.kind === 'pictures') {
      this.pictures.push(...job.files);
      this.readPictures(answer);
    } else if (job.kind === 'check') {
      this.settle(job.id, async () => [{ id: job.id, unreadable: unreadableKeys(job.entries) }, []], answer);
    } else {
      this.settle(
        job.id,
        async () => {
          const { file, sha256 } = await packPreferences(job.name, job.entries, sha256Hex);
          return [{ id: job.id, file, sha256 }, [(file.data as Uint8Array).buffer]];
        },
        answer,
      );
    }
  }

  private settle(id: number, work: () => Promise<Answered>, answer: (answered: Answered) => void): void {
    work().then(answer, (error: unknown) => answer([{ id, error: String(error) }, []]));
  }

  private readPictures(answer: (answered: Answered) => void): void {
    while (this.reading < READS_AT_ONCE && this.pictures.length > 0) {
      const { id, file } = this.pictures.shift()!;
      this.reading++;
      void (async () => {
        try {
          const bytes = new Uint8Array(await file.arrayBuffer());
          const sha256 = await sha256Hex(bytes);
          answer([{ id, crc: crc32(bytes), sha256, size: bytes.length }, []]);
        } catch (error) {
          answer([{ id, error: String(error) }, []]);
        }
        this.reading--;
        this.readPictures(answer);
      })();
    }
  }
}
