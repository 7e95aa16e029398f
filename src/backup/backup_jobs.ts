import { joinChunks, startDeflate, type Deflater, type PreparedFile } from './archive';
import { crc32 } from './crc32';
import { sha256Hex } from './hashes';
import { valueFault } from './known_values';
import type { PreferenceEntry } from './value_forms';
import { crcOfPieces, encodePiece, type EncodedPiece, type PreferencesPiece } from './preferences_pieces';

/** What the backup's workers are asked to do. */
export type WorkerJob =
  /** Pictures read from their stored files, each with its CRC-32 and SHA-256, answered one by one. */
  | { kind: 'pictures'; files: { id: number; file: Blob }[] }
  /** A piece of the preferences file written out as UTF-8, with its CRC-32. */
  | { kind: 'encode'; id: number; piece: PreferencesPiece }
  /**
   * The preferences file as `name`, deflated, with its CRC-32 and SHA-256: the worker writes out
   * the first of its `count` pieces itself, and is given the others written out, as `more`.
   */
  | { kind: 'pack'; id: number; name: string; first: PreferencesPiece; count: number }
  /** The keys of the values the app could not read under them. */
  | { kind: 'check'; id: number; entries: PreferenceEntry[] };

/** A later piece of a `pack` job, written out elsewhere; the pieces may come in any order. */
export interface MorePiece extends EncodedPiece {
  kind: 'more';
  id: number;
  index: number;
}

export type WorkerMessage = WorkerJob | MorePiece;

export type WorkerReply =
  | { ready: true }
  | { id: number; crc: number; sha256: string; size: number }
  | ({ id: number } & EncodedPiece)
  | { id: number; file: PreparedFile; sha256: string }
  | { id: number; unreadable: string[] }
  | { id: number; error: string };

/** A reply with the buffers it hands over. */
export type Answered = [WorkerReply, Transferable[]];

/** The keys of the values the app could not read under them (see {@link valueFault}). */
export const unreadableKeys = (entries: readonly PreferenceEntry[]): string[] =>
  entries.filter((entry) => valueFault(entry) !== null).map((entry) => entry.key);

/** How many pictures a worker reads at once: enough to keep the store busy, few enough in memory. */
const READS_AT_ONCE = 24;

interface Pack {
  name: string;
  count: number;
  pieces: (EncodedPiece | undefined)[];
  /** How many pieces, from the first, have gone into the deflate stream. */
  next: number;
  deflater: Deflater;
  answer: (answered: Answered) => void;
}

/**
 * The jobs of one worker. A `pack` job deflates the pieces as they come in turn, so the deflate
 * runs while the later pieces are still being written out elsewhere.
 */
export class BackupJobs {
  private readonly packs = new Map<number, Pack>();
  /** Pieces that came before their job. */
  private readonly early = new Map<number, MorePiece[]>();
  private readonly pictures: { id: number; file: Blob }[] = [];
  private reading = 0;

  /** Does a job, or takes in a piece; a job's reply comes once it is done. */
  handle(message: WorkerMessage, answer: (answered: Answered) => void): void {
    try {
      if (message.kind === 'more') return this.more(message);
      if (message.kind === 'pack') return this.pack(message, answer);
      if (message.kind === 'check')
        return answer([{ id: message.id, unreadable: unreadableKeys(message.entries) }, []]);
      if (message.kind === 'encode') {
        const encoded = encodePiece(message.piece);
        return answer([{ id: message.id, ...encoded }, [encoded.bytes.buffer]]);
      }
      this.pictures.push(...message.files);
      this.readPictures(answer);
    } catch (error) {
      if (!('id' in message)) return;
      this.packs.delete(message.id);
      answer([{ id: message.id, error: String(error) }, []]);
    }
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

  private pack(job: Extract<WorkerJob, { kind: 'pack' }>, answer: (answered: Answered) => void): void {
    const pack: Pack = {
      name: job.name,
      count: job.count,
      pieces: new Array(job.count),
      next: 0,
      deflater: startDeflate(),
      answer,
    };
    this.packs.set(job.id, pack);
    pack.pieces[0] = encodePiece(job.first);
    for (const piece of this.early.get(job.id) ?? []) pack.pieces[piece.index] = piece;
    this.early.delete(job.id);
    this.feed(job.id, pack);
  }

  private more(piece: MorePiece): void {
    const pack = this.packs.get(piece.id);
    if (!pack) {
      this.early.set(piece.id, [...(this.early.get(piece.id) ?? []), piece]);
      return;
    }
    pack.pieces[piece.index] = piece;
    this.feed(piece.id, pack);
  }

  /** Deflates the pieces that are next in turn, and answers once all are in. */
  private feed(id: number, pack: Pack): void {
    for (let piece = pack.pieces[pack.next]; piece !== undefined; piece = pack.pieces[pack.next]) {
      pack.deflater.push(piece.bytes);
      pack.next++;
    }
    if (pack.next < pack.count) return;
    this.packs.delete(id);
    const pieces = pack.pieces as EncodedPiece[];
    const bytes = joinChunks(pieces.map((piece) => piece.bytes));
    const crc = crcOfPieces(pieces);
    void Promise.all([pack.deflater.end(), sha256Hex(bytes)]).then(
      ([deflated, sha256]) => {
        // kept stored when deflating does not make it smaller
        const file: PreparedFile =
          deflated.length < bytes.length
            ? { name: pack.name, size: bytes.length, crc, data: deflated, deflated: true }
            : { name: pack.name, size: bytes.length, crc, data: bytes, deflated: false };
        pack.answer([{ id, file, sha256 }, [(file.data as Uint8Array).buffer]]);
      },
      (error: unknown) => pack.answer([{ id, error: String(error) }, []]),
    );
  }
}
