import Papa from 'papaparse';
import { decodeDiaries, type DiaryEntry } from '../../providers/diaries';
import { decodeRecords, parseAmount, type AccountingRecord } from '../../providers/records';
import {
  columnsReader,
  FORMATS,
  guessColumns,
  type ColumnChoice,
  type DiaryRow,
  type Format,
  type RecordRow,
  type RowOutcome,
  type SkipReason,
} from './import_formats';
import {
  ImportRefusal,
  MAX_IMPORT_BYTES,
  type ImportMapping,
  type ImportPreview,
  type ImportProgress,
  type StoredTexts,
} from './import_preview';
import { decodeTableText } from './text_decoding';

/** How many rows are looked through for a known header (the bills put lines before it). */
const HEADER_SEARCH_ROWS = 40;
const PARSE_CHUNK = 1 << 19;
const SAMPLE_ROWS = 3;

// times to the second: the records' own CSV and the bills name no milliseconds, which the app's
// own records hold
const recordKey = (timestamp: string, amount: string, type: string, note: string) =>
  `${timestamp.slice(0, 19)}\u0001${parseAmount(amount) ?? amount}\u0001${type}\u0001${note}`;
const diaryKey = (date: string, content: string) => `${date}\u0001${content}`;

function storedKeys(stored: StoredTexts): { records: Set<string>; diaries: Set<string> } {
  const records = new Set<string>();
  const diaries = new Set<string>();
  // a list that cannot be read is left to the screens' rules; nothing in it is matched
  try {
    for (const r of stored.records === null ? [] : decodeRecords(stored.records))
      records.add(recordKey(r.timestamp ?? '', r.amount ?? '0', r.type ?? '', r.note ?? ''));
  } catch {
    records.clear();
  }
  try {
    for (const d of stored.diaries === null ? [] : decodeDiaries(stored.diaries))
      diaries.add(diaryKey(d.date ?? '', d.content ?? ''));
  } catch {
    diaries.clear();
  }
  return { records, diaries };
}

/** A data row, as against the lines around a bill's table (titles, sums, a closing rule). */
function holdsData(cells: readonly string[], headerLength: number): boolean {
  if (cells.length < Math.ceil(headerLength / 2)) return false;
  let filled = 0;
  for (const cell of cells) if (cell.trim() !== '' && ++filled >= 2) return true;
  return false;
}

type Row = RecordRow | DiaryRow;

/**
 * One file being imported: read, parsed and compared with the stored lists once, then asked for
 * its preview (again for other columns, for a table of no known format) and for the items to
 * store. Pure: the worker runs it, and so do tests.
 */
export class ImportSession {
  private outcomes: RowOutcome<Row>[] = [];
  private dataRows: string[][] | null = null;
  private header: string[] = [];
  private choice: ColumnChoice | null = null;
  private readonly keys: { records: Set<string>; diaries: Set<string> };
  private readonly format: Format<Row> | null;
  private kept: Row[] = [];
  private previewNow: ImportPreview | null = null;

  private constructor(text: string, stored: StoredTexts, progress: ImportProgress) {
    this.keys = storedKeys(stored);
    const found = findKnownHeader(text);
    this.format = found?.format ?? null;
    const rows: string[][] = [];
    let headerAt = found?.at ?? 0;
    let read: ((cells: readonly string[]) => RowOutcome<Row>) | null = null;
    let rowIndex = 0;
    // parsed here in slices (the types know slices only in Papa's own worker, which the page's
    // policy would refuse), each slice's rows read before the next is parsed
    const chunk = ({ data, meta }: Papa.ParseResult<string[]>) => {
      for (const cells of data) {
        const at = rowIndex++;
        if (at < headerAt) continue;
        if (at === headerAt) {
          this.header = cells.map((cell) => cell.replace(/^\uFEFF/, '').trim());
          if (this.format) read = this.format.reader(this.header);
          continue;
        }
        if (!holdsData(cells, this.header.length)) continue;
        if (read) this.outcomes.push(read(cells));
        else rows.push(cells);
      }
      progress('正在读取文件', Math.min(99, Math.round((meta.cursor / text.length) * 100)));
    };
    Papa.parse<string[]>(text, {
      delimiter: found ? ',' : undefined,
      delimitersToGuess: [',', '\t', ';', '|'],
      skipEmptyLines: 'greedy',
      chunkSize: PARSE_CHUNK,
      chunk,
    } as Papa.ParseConfig<string[]>);
    if (!this.format) {
      headerAt = 0;
      this.dataRows = rows;
      if (this.header.length < 2 || rows.length === 0) throw new ImportRefusal('noRows');
      this.choice = guessColumns(this.header);
      this.outcomes = rows.map(columnsReader(this.choice));
    } else if (this.outcomes.length === 0) throw new ImportRefusal('noRows');
  }

  /** Reads the file's bytes; throws an {@link ImportRefusal} when it holds no rows to import. */
  static open(bytes: Uint8Array, stored: StoredTexts, progress: ImportProgress = () => {}): ImportSession {
    if (bytes.length > MAX_IMPORT_BYTES) throw new ImportRefusal('tooLarge');
    const text = decodeTableText(bytes);
    if (text === null || text.trim() === '') throw new ImportRefusal('noRows');
    return new ImportSession(text, stored, progress);
  }

  get kind(): 'records' | 'diaries' {
    return this.format?.kind ?? 'records';
  }

  preview(): ImportPreview {
    this.previewNow ??= this.compare();
    return this.previewNow;
  }

  /** The preview for other columns of a table of no known format. */
  remap(choice: ColumnChoice): ImportPreview {
    if (this.dataRows === null) return this.preview();
    this.choice = choice;
    this.outcomes = this.dataRows.map(columnsReader(choice));
    this.previewNow = null;
    return this.preview();
  }

  private compare(): ImportPreview {
    const skipped = new Map<SkipReason, number>();
    const skip = (reason: SkipReason) => skipped.set(reason, (skipped.get(reason) ?? 0) + 1);
    const seen = new Set<string>();
    const categories = new Set<string>();
    const moods = new Set<string>();
    const diaries = this.kind === 'diaries';
    const stored = diaries ? this.keys.diaries : this.keys.records;
    let alreadyStored = 0;
    this.kept = [];
    for (const outcome of this.outcomes) {
      if (outcome === null) continue;
      if (typeof outcome === 'string') {
        skip(outcome);
        continue;
      }
      const key =
        'date' in outcome
          ? diaryKey(outcome.date, outcome.content)
          : recordKey(outcome.timestamp, outcome.amount, outcome.type, outcome.note);
      if (stored.has(key)) alreadyStored++;
      else if (seen.has(key)) skip('repeated');
      else {
        seen.add(key);
        this.kept.push(outcome);
        if ('date' in outcome) moods.add(outcome.mood);
        else for (const category of outcome.categories) categories.add(category);
      }
    }
    return {
      format: this.format?.id ?? 'columns',
      kind: this.kind,
      toAdd: this.kept.length,
      alreadyStored,
      skipped: [...skipped],
      categories: [...categories],
      moods: [...moods],
      columns:
        this.dataRows === null || this.choice === null
          ? null
          : { header: this.header, sample: this.dataRows.slice(0, SAMPLE_ROWS), choice: this.choice },
    };
  }

  /**
   * The items the preview counted, in the stored format and in time order (the stored lists run
   * from the oldest), the file's names made the app's by `mapping`.
   */
  items(mapping: ImportMapping): AccountingRecord[] | DiaryEntry[] {
    this.preview();
    if (this.kind === 'diaries')
      return (this.kept as DiaryRow[])
        .map((row) => ({
          date: row.date,
          content: row.content,
          mood: mapping.moods[row.mood] ?? row.mood,
          imagePaths: '[]',
        }))
        .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    return (this.kept as RecordRow[])
      .map((row) => {
        const keys: string[] = [];
        for (const label of row.categories)
          for (const key of mapping.categories[label] ?? []) if (!keys.includes(key)) keys.push(key);
        return {
          amount: row.amount,
          categories: JSON.stringify(keys),
          note: row.note,
          type: row.type,
          timestamp: row.timestamp,
        };
      })
      .sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
  }
}

/** The first row among the first few that is a known format's header, and the format. */
function findKnownHeader(text: string): { format: Format<Row>; at: number } | null {
  const { data } = Papa.parse<string[]>(text.slice(0, 1 << 16), {
    delimiter: ',',
    skipEmptyLines: 'greedy',
    preview: HEADER_SEARCH_ROWS,
  });
  for (let at = 0; at < data.length; at++) {
    const format = FORMATS.find((f) => f.matches(data[at]));
    if (format) return { format, at };
  }
  return null;
}
