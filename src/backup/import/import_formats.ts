import { EXPENSE, INCOME } from '../../providers/records';
import {
  cleanAmount,
  diaryDate,
  parseLocalDateTime,
  parseTimeOfDay,
  recordTimestamp,
  splitSign,
} from './import_values';

/** The files the import tells apart by their header rows; `columns` is any other table. */
export type FormatId =
  'wechat' | 'alipay' | 'qianji' | 'cashew' | 'ivy' | 'moodDiary' | 'pebbora' | 'columns';

export const FORMAT_NAMES: Record<FormatId, string> = {
  wechat: '微信支付账单',
  alipay: '支付宝账单',
  qianji: '钱迹',
  cashew: 'Cashew',
  ivy: 'Ivy Wallet',
  moodDiary: '心情日记',
  pebbora: '本应用导出的账单CSV',
  columns: '其他CSV（按所选的列）',
};

/** Why a row of the file is not taken in. */
export type SkipReason =
  | 'transfer'
  | 'neutral'
  | 'closed'
  | 'refundPending'
  | 'badDate'
  | 'badAmount'
  | 'badType'
  | 'noText'
  | 'repeated';

export const SKIP_REASON_TEXTS: Record<SkipReason, string> = {
  transfer: '转账',
  neutral: '不计收支',
  closed: '交易已关闭',
  refundPending: '退款未完成',
  badDate: '日期无法识别',
  badAmount: '金额无法识别',
  badType: '收支类型无法识别',
  noText: '没有文字内容',
  repeated: '文件中重复的行',
};

/** A record read from a row, its categories still named as the file names them. */
export interface RecordRow {
  amount: string;
  type: string;
  note: string;
  timestamp: string;
  categories: readonly string[];
}

/** A diary entry read from a row, its mood still the file's label. */
export interface DiaryRow {
  date: string;
  content: string;
  mood: string;
}

/** What one row gives: an item, a reason it is skipped, or null for a line that holds no data. */
export type RowOutcome<T> = T | SkipReason | null;

/** Which columns of another table hold what; `type` may be "the sign tells" (positive is income). */
export interface ColumnChoice {
  time: number | null;
  amount: number | null;
  type: number | 'sign';
  category: number | null;
  note: number | null;
}

/** A header cell as compared: NFKC (full-width brackets become plain), trimmed, lower case. */
export const headerName = (cell: string) =>
  cell
    .replace(/^\uFEFF/, '')
    .normalize('NFKC')
    .trim()
    .toLowerCase();

type Columns = (...names: string[]) => number;

function columnsOf(header: readonly string[]): Columns {
  const names = header.map(headerName);
  return (...wanted) => {
    for (const name of wanted) {
      const at = names.indexOf(name);
      if (at >= 0) return at;
    }
    return -1;
  };
}

/**
 * A cell as the app keeps text: a line break inside a quoted cell is "\n", whichever line ends the
 * file was saved with, so the same bill saved on another system gives the same notes.
 */
const cellText = (cell: string | undefined) => (cell ?? '').replace(/\r\n?/g, '\n').trim();

const cellAt = (cells: readonly string[], at: number) => (at < 0 ? '' : cellText(cells[at]));

/** The parts of a note that say something, joined: "/" is how the bills write an empty cell. */
function noteOf(...parts: string[]): string {
  const kept: string[] = [];
  for (const part of parts) if (part !== '' && part !== '/' && !kept.includes(part)) kept.push(part);
  return kept.join(' · ');
}

function timestampOf(text: string): string | null {
  const time = parseLocalDateTime(text);
  return time && recordTimestamp(time);
}

/** A record whose type is written in its own column: the amount keeps its sign. */
function recordWithType(
  time: string,
  amountText: string,
  type: string,
  note: string,
  categories: readonly string[],
): RowOutcome<RecordRow> {
  const timestamp = timestampOf(time);
  if (timestamp === null) return 'badDate';
  const amount = cleanAmount(amountText);
  if (amount === null) return 'badAmount';
  return { amount, type, note, timestamp, categories };
}

/** A record whose sign is its type (negative: expense): the amount is kept without the sign. */
function recordBySign(
  time: string,
  amountText: string,
  note: string,
  categories: readonly string[],
  income?: boolean,
): RowOutcome<RecordRow> {
  const timestamp = timestampOf(time);
  if (timestamp === null) return 'badDate';
  const amount = cleanAmount(amountText);
  if (amount === null) return 'badAmount';
  const { negative, magnitude } = splitSign(amount);
  return { amount: magnitude, type: (income ?? !negative) ? INCOME : EXPENSE, note, timestamp, categories };
}

const labels = (...cells: string[]) => cells.filter((cell) => cell !== '' && cell !== '/');

/** The type text of a column that names it, or a reason to skip, or null when it names neither. */
function typeOf(text: string): string | SkipReason | null {
  const name = text.normalize('NFKC').trim().toLowerCase();
  if (/^(收入|收|income|in|credit|\+)$/.test(name)) return INCOME;
  if (/^(支出|支|expense|out|debit|-)$/.test(name)) return EXPENSE;
  if (/^(转账|transfer)$/.test(name)) return 'transfer';
  if (name === '不计收支') return 'neutral';
  return null;
}

/** A known file's way of reading its rows, once its header is known. */
export interface Format<T> {
  id: FormatId;
  kind: T extends DiaryRow ? 'diaries' : 'records';
  /** Whether `header` is this format's header row. */
  matches(header: readonly string[]): boolean;
  reader(header: readonly string[]): (cells: readonly string[]) => RowOutcome<T>;
}

const hasAll = (header: readonly string[], ...names: string[]) => {
  const found = header.map(headerName);
  return names.every((name) => found.includes(name));
};

const WECHAT: Format<RecordRow> = {
  id: 'wechat',
  kind: 'records',
  matches: (header) =>
    hasAll(header, '交易时间', '交易类型', '交易对方', '商品', '收/支', '金额(元)', '当前状态'),
  reader(header) {
    const at = columnsOf(header);
    const [time, party, goods, direction, amount, status] = [
      at('交易时间'),
      at('交易对方'),
      at('商品'),
      at('收/支'),
      at('金额(元)'),
      at('当前状态'),
    ];
    return (cells) => {
      const state = cellAt(cells, status);
      if (state.includes('退款中')) return 'refundPending';
      if (/关闭|失败/.test(state)) return 'closed';
      const type = cellAt(cells, direction);
      if (type === '/' || type === '') return 'neutral';
      if (type !== INCOME && type !== EXPENSE) return 'badType';
      const note = noteOf(cellAt(cells, party), cellAt(cells, goods));
      return recordWithType(cellAt(cells, time), cellAt(cells, amount), type, note, []);
    };
  },
};

const ALIPAY: Format<RecordRow> = {
  id: 'alipay',
  kind: 'records',
  matches: (header) => {
    const at = columnsOf(header);
    return (
      at('交易创建时间', '交易时间') >= 0 &&
      at('商品名称', '商品说明') >= 0 &&
      at('金额(元)', '金额') >= 0 &&
      hasAll(header, '交易对方', '收/支', '交易状态')
    );
  },
  reader(header) {
    const at = columnsOf(header);
    const [time, party, goods, amount, direction, status, category] = [
      at('交易创建时间', '交易时间', '付款时间'),
      at('交易对方'),
      at('商品名称', '商品说明'),
      at('金额(元)', '金额'),
      at('收/支'),
      at('交易状态'),
      at('交易分类'),
    ];
    return (cells) => {
      const type = cellAt(cells, direction);
      if (type === '不计收支' || type === '') return 'neutral';
      const state = cellAt(cells, status);
      if (state.includes('退款中')) return 'refundPending';
      if (state.includes('关闭')) return 'closed';
      if (type !== INCOME && type !== EXPENSE) return 'badType';
      const note = noteOf(cellAt(cells, party), cellAt(cells, goods));
      return recordWithType(
        cellAt(cells, time),
        cellAt(cells, amount),
        type,
        note,
        labels(cellAt(cells, category)),
      );
    };
  },
};

const QIANJI: Format<RecordRow> = {
  id: 'qianji',
  kind: 'records',
  matches: (header) => hasAll(header, '时间', '分类', '二级分类', '类型', '金额', '备注'),
  reader(header) {
    const at = columnsOf(header);
    const [time, category, type, amount, note] = [at('时间'), at('分类'), at('类型'), at('金额'), at('备注')];
    return (cells) => {
      const kind = typeOf(cellAt(cells, type));
      if (kind === null) return 'badType';
      if (kind !== INCOME && kind !== EXPENSE) return kind as SkipReason;
      return recordWithType(
        cellAt(cells, time),
        cellAt(cells, amount),
        kind,
        cellAt(cells, note),
        labels(cellAt(cells, category)),
      );
    };
  },
};

const CASHEW: Format<RecordRow> = {
  id: 'cashew',
  kind: 'records',
  matches: (header) => {
    const at = columnsOf(header);
    return (
      at('date') >= 0 &&
      at('amount') >= 0 &&
      at('category', 'category name') >= 0 &&
      at('title', 'name') >= 0 &&
      at('account', 'wallet') >= 0
    );
  },
  reader(header) {
    const at = columnsOf(header);
    const [date, amount, category, title, note, income] = [
      at('date'),
      at('amount'),
      at('category', 'category name'),
      at('title', 'name'),
      at('note'),
      at('income'),
    ];
    return (cells) => {
      const flag = cellAt(cells, income).toLowerCase();
      return recordBySign(
        cellAt(cells, date),
        cellAt(cells, amount),
        noteOf(cellAt(cells, title), cellAt(cells, note)),
        labels(cellAt(cells, category)),
        flag === 'true' ? true : flag === 'false' ? false : undefined,
      );
    };
  },
};

const IVY: Format<RecordRow> = {
  id: 'ivy',
  kind: 'records',
  matches: (header) =>
    hasAll(header, 'date', 'title', 'category', 'account', 'amount', 'currency', 'type', 'to account'),
  reader(header) {
    const at = columnsOf(header);
    const [date, title, category, amount, type, description] = [
      at('date'),
      at('title'),
      at('category'),
      at('amount'),
      at('type'),
      at('description'),
    ];
    return (cells) => {
      const kind = typeOf(cellAt(cells, type));
      if (kind === null) return 'badType';
      if (kind !== INCOME && kind !== EXPENSE) return kind as SkipReason;
      // a planned payment has no date yet
      return recordWithType(
        cellAt(cells, date),
        cellAt(cells, amount),
        kind,
        noteOf(cellAt(cells, title), cellAt(cells, description)),
        labels(cellAt(cells, category)),
      );
    };
  },
};

// the records' own CSV guards text that a spreadsheet would run as a formula with a quote
const unguarded = (cell: string) => cell.replace(/^'(?=[\t\r]|\s*[=+\-@＝＋－＠])/, '');

const PEBBORA: Format<RecordRow> = {
  id: 'pebbora',
  kind: 'records',
  matches: (header) => header.map(headerName).join(',') === '时间,类型,金额,分类,备注',
  reader() {
    return (cells) => {
      const type = unguarded(cellAt(cells, 1));
      if (type !== INCOME && type !== EXPENSE && type !== '') return 'badType';
      const categories = unguarded(cellAt(cells, 3));
      return recordWithType(
        unguarded(cellAt(cells, 0)),
        unguarded(cellAt(cells, 2)),
        type,
        unguarded(cells[4] ?? ''),
        categories === '' ? [] : categories.split('、'),
      );
    };
  },
};

const MOOD_DIARY: Format<DiaryRow> = {
  id: 'moodDiary',
  kind: 'diaries',
  matches: (header) => hasAll(header, 'full_date', 'time', 'mood', 'activities', 'note'),
  reader(header) {
    const at = columnsOf(header);
    const [day, time, mood, activities, title, note] = [
      at('full_date'),
      at('time'),
      at('mood'),
      at('activities'),
      at('note_title'),
      at('note'),
    ];
    return (cells) => {
      const date = parseLocalDateTime(cellAt(cells, day));
      const clock =
        cellAt(cells, time) === '' ? { hour: 0, minute: 0, second: 0 } : parseTimeOfDay(cellAt(cells, time));
      if (date === null || clock === null) return 'badDate';
      const done = cellAt(cells, activities)
        .split('|')
        .map((activity) => activity.trim())
        .filter((activity) => activity !== '');
      const parts = [cellAt(cells, title), cellText(cells[note])].filter((part) => part !== '');
      if (done.length > 0) parts.push(`活动：${done.join('、')}`);
      if (parts.length === 0) return 'noText';
      return {
        date: diaryDate({ ...date, ...clock, millisecond: 0 }),
        content: parts.join('\n'),
        mood: cellAt(cells, mood),
      };
    };
  },
};

/** The known formats, in the order they are tried on a header row. */
export const FORMATS: readonly Format<RecordRow | DiaryRow>[] = [
  WECHAT,
  ALIPAY,
  QIANJI,
  IVY,
  CASHEW,
  MOOD_DIARY,
  PEBBORA,
] as Format<RecordRow | DiaryRow>[];

/** A first guess of which column holds what, from the header's names. */
export function guessColumns(header: readonly string[]): ColumnChoice {
  const names = header.map(headerName);
  const find = (pattern: RegExp, taken: (number | null)[]) => {
    const at = names.findIndex((name, i) => pattern.test(name) && !taken.includes(i));
    return at < 0 ? null : at;
  };
  const time = find(/时间|日期|date|time/, []);
  const amount = find(/金额|amount|sum|money|price|value/, [time]);
  const type = find(/类型|收支|收\/支|方向|type|direction/, [time, amount]);
  const category = find(/分类|类别|category/, [time, amount, type]);
  const note = find(/备注|说明|摘要|用途|note|memo|description|title|名称/, [time, amount, type, category]);
  return { time, amount, type: type ?? 'sign', category, note };
}

/** Reads the rows of another table by the columns the user chose. */
export function columnsReader(choice: ColumnChoice): (cells: readonly string[]) => RowOutcome<RecordRow> {
  return (cells) => {
    if (choice.time === null) return 'badDate';
    if (choice.amount === null) return 'badAmount';
    const time = cellAt(cells, choice.time);
    const amount = cellAt(cells, choice.amount);
    const note = choice.note === null ? '' : cellAt(cells, choice.note);
    const categories = choice.category === null ? [] : labels(cellAt(cells, choice.category));
    if (choice.type !== 'sign') {
      const type = typeOf(cellAt(cells, choice.type));
      if (type === INCOME || type === EXPENSE) return recordWithType(time, amount, type, note, categories);
      if (type !== null) return type as SkipReason;
    }
    return recordBySign(time, amount, note, categories);
  };
}
