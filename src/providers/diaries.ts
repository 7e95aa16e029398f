import { errorText } from '../platform/error_guard';
import { localSecondText } from '../utils/local_time';

/**
 * A diary entry: every value is text. The app writes the keys date, content, mood and
 * imagePaths, in that order; a stored entry may lack any of them and may carry more keys.
 */
export type DiaryEntry = Partial<Record<string, string>>;

/** The mood shown for a stored entry that has none. */
export const NO_MOOD = '😐';

/** How many UTF-16 code units of "date" are shown: "yyyy-MM-dd HH:mm:ss". */
export const DATE_LENGTH = 19;

/** The local time as "yyyy-MM-dd HH:mm:ss". */
export const diaryDateText: (date: Date) => string = localSecondText;

const DIARY_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/** The local moment a stored "date" names, to the second; null when it is not of that form. */
export function diaryMomentOf(date: string | undefined): Date | null {
  const parts = DIARY_DATE.exec(date ?? '');
  if (parts === null) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  const moment = new Date(year, month - 1, day, hours, minutes, seconds);
  moment.setFullYear(year);
  return diaryDateText(moment) === parts[0] ? moment : null;
}

export interface NewDiaryFields {
  content: string;
  mood: string;
  imagePaths: readonly string[];
}

export function newDiary(fields: NewDiaryFields, now: Date): DiaryEntry {
  return {
    date: diaryDateText(now),
    content: fields.content,
    mood: fields.mood,
    imagePaths: JSON.stringify(fields.imagePaths),
  };
}

/**
 * Reads the stored entry list; throws unless it is a JSON array of objects whose values are all
 * text. Each entry is a fresh object with the stored keys in their order (a JavaScript object
 * lists integer-like keys first).
 */
export function decodeDiaries(text: string): DiaryEntry[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('Stored diaries are not a JSON array');
  return value.map((element: unknown, i) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element))
      throw new TypeError(`Stored diary ${i} is not an object`);
    const fields = Object.entries(element);
    for (const [key, field] of fields)
      if (typeof field !== 'string')
        throw new TypeError(`Stored diary ${i} has a value under "${key}" that is not text`);
    // fromEntries keeps a key named "__proto__" as the entry's own
    return Object.fromEntries(fields) as DiaryEntry;
  });
}

export function encodeDiaries(entries: readonly DiaryEntry[]): string {
  return JSON.stringify(entries);
}

/** The picture paths of an entry; throws when "imagePaths" is not a JSON array of texts. */
export function diaryImagePaths(entry: DiaryEntry): string[] {
  const value: unknown = JSON.parse(entry.imagePaths ?? '[]');
  if (!Array.isArray(value)) throw new TypeError('Image paths are not a JSON array');
  if (!value.every((path) => typeof path === 'string'))
    throw new TypeError('Image paths hold a value that is not text');
  return value as string[];
}

/** An entry as the list shows it. */
export interface DiaryDisplay {
  date: string;
  content: string;
  mood: string;
  pictures: string[];
}

/**
 * Reads an entry for display. An "imagePaths" that cannot be read shows no pictures and writes
 * one line to `log`; the entry itself is left as it is.
 */
export function diaryForDisplay(entry: DiaryEntry, log: (line: string) => void): DiaryDisplay {
  let pictures: string[] = [];
  try {
    pictures = diaryImagePaths(entry);
  } catch (error) {
    log(`Error decoding image paths: ${errorText(error)}`);
  }
  const date = entry.date ?? '';
  return {
    date: date.length > DATE_LENGTH ? date.slice(0, DATE_LENGTH) : date,
    content: entry.content ?? '',
    mood: entry.mood ?? NO_MOOD,
    pictures,
  };
}

/** The position in the stored list of the entry on display row `row` (0 is the top). */
export function diaryIndexForRow(row: number, count: number, isReversed: boolean): number {
  return isReversed ? count - 1 - row : row;
}
