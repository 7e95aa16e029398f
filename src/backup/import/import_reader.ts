import type { DiaryEntry } from '../../providers/diaries';
import type { AccountingRecord } from '../../providers/records';
import type { ColumnChoice } from './import_formats';
import type { ImportReply, ImportRequest } from './import_messages';
import {
  ImportRefusal,
  MAX_IMPORT_BYTES,
  type ImportMapping,
  type ImportPreview,
  type ImportProgress,
  type StoredTexts,
} from './import_preview';
import type { ImportSession } from './import_session';

export type ImportedItem = AccountingRecord | DiaryEntry;

/** The items to store, and each one's stored JSON text, as `JSON.stringify` gives it. */
export interface ImportedItems {
  items: ImportedItem[];
  texts: string[];
}

/** One file's import, read away from the page where it can be. */
export interface ImportReader {
  /** Reads the file and compares it with `stored`; throws an {@link ImportRefusal} or a failure. */
  open(file: Blob, stored: StoredTexts, progress: ImportProgress): Promise<ImportPreview>;
  remap(choice: ColumnChoice): Promise<ImportPreview>;
  items(mapping: ImportMapping): Promise<ImportedItems>;
  close(): void;
}

const START_TIMEOUT_MS = 30_000;

const startImportWorker = () =>
  new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' });

/** A reader in a worker of the app's own; where there are no workers (unit tests), on this thread. */
export function importReader(startWorker?: () => Worker): ImportReader {
  if (startWorker === undefined && typeof Worker !== 'function') return new ReaderHere();
  return new WorkerReader((startWorker ?? startImportWorker)());
}

class ReaderHere implements ImportReader {
  private session: ImportSession | null = null;
  async open(file: Blob, stored: StoredTexts, progress: ImportProgress): Promise<ImportPreview> {
    if (file.size > MAX_IMPORT_BYTES) throw new ImportRefusal('tooLarge');
    // the parser is fetched here only: in the app it runs in the worker's own code
    const { ImportSession } = await import('./import_session');
    this.session = ImportSession.open(new Uint8Array(await file.arrayBuffer()), stored, progress);
    return this.session.preview();
  }
  async remap(choice: ColumnChoice): Promise<ImportPreview> {
    return this.opened().remap(choice);
  }
  async items(mapping: ImportMapping): Promise<ImportedItems> {
    const items = this.opened().items(mapping);
    return { items, texts: items.map((item) => JSON.stringify(item)) };
  }
  close(): void {
    this.session = null;
  }
  private opened(): ImportSession {
    if (this.session === null) throw new Error('No file is open');
    return this.session;
  }
}

interface Pending {
  resolve: (reply: ImportReply) => void;
  reject: (error: unknown) => void;
}

/** The page's side of the import worker: one question at a time, each answered by its reply. */
class WorkerReader implements ImportReader {
  private pending: Pending | null = null;
  private progress: ImportProgress = () => {};
  private received: ImportedItems = { items: [], texts: [] };
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    const timer = setTimeout(
      () => this.fail(new Error('The import worker did not start in time')),
      START_TIMEOUT_MS,
    );
    const ready = () => clearTimeout(timer);
    worker.onmessage = ({ data }: MessageEvent<ImportReply>) => {
      if ('ready' in data) return ready();
      if ('progress' in data) return this.progress(data.progress.label, data.progress.percent);
      if ('items' in data) {
        // read as each part comes, so that no one task reads them all
        for (const text of data.items) {
          this.received.items.push(JSON.parse(text) as ImportedItem);
          this.received.texts.push(text);
        }
        if (!data.last) return;
      }
      const pending = this.pending;
      this.pending = null;
      if ('refusal' in data) {
        const error =
          data.refusal === 'unreadable' ? new Error(data.detail) : new ImportRefusal(data.refusal);
        pending?.reject(error);
      } else pending?.resolve(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The import worker failed: ${event.message ?? 'it could not be loaded'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('The import worker answered what could not be read'));
  }

  private fail(error: Error): void {
    this.failure = error;
    this.pending?.reject(error);
    this.pending = null;
  }

  private ask(request: ImportRequest): Promise<ImportReply> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      this.worker.postMessage(request);
    });
  }

  async open(file: Blob, stored: StoredTexts, progress: ImportProgress): Promise<ImportPreview> {
    if (file.size > MAX_IMPORT_BYTES) throw new ImportRefusal('tooLarge');
    this.progress = progress;
    const reply = await this.ask({ open: { file, stored } });
    return (reply as { preview: ImportPreview }).preview;
  }

  async remap(choice: ColumnChoice): Promise<ImportPreview> {
    const reply = await this.ask({ remap: choice });
    return (reply as { preview: ImportPreview }).preview;
  }

  async items(mapping: ImportMapping): Promise<ImportedItems> {
    this.received = { items: [], texts: [] };
    await this.ask({ items: mapping });
    const received = this.received;
    this.received = { items: [], texts: [] };
    return received;
  }

  close(): void {
    this.worker.onmessage = null;
    this.worker.terminate();
    this.fail(new Error('The import was closed'));
  }
}
