import { categoryKey } from '../../providers/catalogues';
import type { ColumnChoice, FormatId, SkipReason } from './import_formats';

/** The largest file the import reads. */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;

/** Why a file is not imported at all. */
export type ImportRefusalReason = 'noRows' | 'tooLarge';

export class ImportRefusal extends Error {
  constructor(readonly reason: ImportRefusalReason) {
    super(`Import refused: ${reason}`);
  }
}

export const IMPORT_REFUSAL_TEXTS: Record<ImportRefusalReason, string> = {
  noRows: '无法导入：没有可导入的行',
  tooLarge: '无法导入：文件太大',
};

/** The stored lists the file is compared with, as stored (null when absent). */
export interface StoredTexts {
  records: string | null;
  diaries: string | null;
}

/** What the preview shows. */
export interface ImportPreview {
  format: FormatId;
  kind: 'records' | 'diaries';
  toAdd: number;
  /** Rows that are in the app already. */
  alreadyStored: number;
  /** The rows skipped for each reason, in the order the reasons were first met. */
  skipped: [SkipReason, number][];
  /** The categories the items to add name, as the file names them, in their first order. */
  categories: string[];
  /** The mood labels of the entries to add, in their first order. */
  moods: string[];
  /** For a table of no known format: its header, its first rows and the columns chosen. */
  columns: { header: string[]; sample: string[][]; choice: ColumnChoice } | null;
}

/** How the file's names become the app's: category label to category keys, mood label to emoji. */
export interface ImportMapping {
  categories: Record<string, string[]>;
  moods: Record<string, string>;
}

export type ImportProgress = (label: string, percent: number | null) => void;

/** The app's category for a file's label: one whose label or key is the label. */
export function matchCategory<T extends { emoji: string; label: string }>(
  label: string,
  categories: readonly T[],
): T | undefined {
  return categories.find((c) => c.label === label || categoryKey(c) === label);
}
