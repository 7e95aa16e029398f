import type { ColumnChoice } from './import_formats';
import type { ImportMapping, ImportPreview, ImportRefusalReason, StoredTexts } from './import_preview';

/** What the import worker is asked, one file per worker. */
export type ImportRequest =
  { open: { file: Blob; stored: StoredTexts } } | { remap: ColumnChoice } | { items: ImportMapping };

export type ImportReply =
  /** The worker runs. */
  | { ready: true }
  | { progress: { label: string; percent: number | null } }
  | { preview: ImportPreview }
  /**
   * Some of the items, in order, each as its stored JSON text (which the page then need not
   * encode again); `last` on the final part.
   */
  | { items: string[]; last: boolean }
  | { refusal: ImportRefusalReason | 'unreadable'; detail: string };

/** How many items go in one message, so that no single one holds up the page to take it in. */
export const ITEMS_PER_MESSAGE = 5000;
