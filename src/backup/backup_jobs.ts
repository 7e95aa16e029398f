import { joinChunks, prepareFile, type PreparedFile } from './archive';
import { crc32 } from './crc32';
import { sha256Hex } from './hashes';
import { encodePiece, type EncodedPiece, type PreferencesPiece } from './preferences_pieces';

/** What the backup's workers are asked to do. */
export type WorkerJob =
  /** A picture read from its stored file, with its CRC-32 and SHA-256. */
  | { kind: 'picture'; id: number; file: Blob }
  /** A piece of the preferences file written out as UTF-8, with its CRC-32. */
  | { kind: 'encode'; id: number; piece: PreferencesPiece }
  /** A file given in chunks (and its CRC-32), joined and deflated, with its SHA-256. */
  | { kind: 'prepare'; id: number; name: string; chunks: Uint8Array[]; crc: number };

export type WorkerReply =
  | { ready: true }
  | { id: number; crc: number; sha256: string; size: number }
  | ({ id: number } & EncodedPiece)
  | { id: number; file: PreparedFile; sha256: string }
  | { id: number; error: string };

/** Does a job; the reply comes with the buffers it hands over. */
export async function answerJob(job: WorkerJob): Promise<[WorkerReply, Transferable[]]> {
  const { id } = job;
  try {
    if (job.kind === 'picture') {
      const bytes = new Uint8Array(await job.file.arrayBuffer());
      const sha256 = await sha256Hex(bytes);
      return [{ id, crc: crc32(bytes), sha256, size: bytes.length }, []];
    }
    if (job.kind === 'encode') {
      const encoded = encodePiece(job.piece);
      return [{ id, ...encoded }, [encoded.bytes.buffer]];
    }
    const bytes = joinChunks(job.chunks);
    const [file, sha256] = await Promise.all([prepareFile(job.name, bytes, true, job.crc), sha256Hex(bytes)]);
    return [{ id, file, sha256 }, [(file.data as Uint8Array).buffer]];
  } catch (error) {
    return [{ id, error: String(error) }, []];
  }
}
