import { errorText } from '../../platform/error_guard';
import {
  EXPENSE,
  INCOME,
  parseAmount,
  recordCategoryKeys,
  type AccountingRecord,
} from '../../providers/records';
import { countedAmount, LARGEST_COUNTED_AMOUNT, recordDay, uncountedRecordLine } from '../chart_data';

/** The category key the sums count a record without categories under ("未分类"). */
export const UNCATEGORIZED = '';

/** The sums of one local month. */
export interface MonthSums {
  income: number;
  expense: number;
  /**
   * Expense per category key, in the order first met; a record with several categories counts
   * its whole amount under each, one without any under {@link UNCATEGORIZED}.
   */
  byCategory: Map<string, number>;
  /** Expense per day of the month: index 0 is the 1st. */
  byDay: number[];
  /** Whether an expense of the month counts under several categories. */
  multiCategory: boolean;
}

/** A month's key in the sums: "YYYY-MM", the local month, `month` counted from 0. */
export function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}`;
}

/** The number of days of a local month (`month` from 0). */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

function emptyMonth(year: number, month: number): MonthSums {
  return {
    income: 0,
    expense: 0,
    byCategory: new Map(),
    byDay: new Array<number>(daysInMonth(year, month)).fill(0),
    multiCategory: false,
  };
}

/**
 * The distinct category keys of a categories text, read once per distinct text (a decade of
 * records holds few of them); none when the text cannot be read (logged each time it is met).
 */
function categoryReader(log: (line: string) => void): (record: AccountingRecord) => readonly string[] {
  const read = new Map<string, readonly string[] | Error>();
  return (record) => {
    const text = record.categories ?? '[]';
    let keys = read.get(text);
    if (keys === undefined) {
      try {
        keys = [...new Set(recordCategoryKeys(record))];
      } catch (error) {
        keys = error instanceof Error ? error : new Error(String(error));
      }
      read.set(text, keys);
    }
    if (!(keys instanceof Error)) return keys;
    log(`Error decoding categories: ${errorText(keys)}`);
    return NO_CATEGORIES;
  };
}

const NO_CATEGORIES: readonly string[] = [];
const UNCATEGORIZED_ONLY: readonly string[] = [UNCATEGORIZED];

/** The sums of one local day, rolled into its month's once the pass is over. */
interface DaySums {
  income: number;
  expense: number;
  byCategory: Map<string, number>;
  multiCategory: boolean;
}

/**
 * The sums of every local month that holds a counted record, in one pass over the list (in list
 * order). Records are read as the chart reads them: by their timestamp's local date and their
 * amount as the chart counts it; one whose timestamp does not read or whose amount is too large
 * is logged with the chart's line and left out, and one whose amount is no number counts for
 * nothing. Records of neither type (an empty one) count in neither income nor expense.
 */
export function sumMonths(
  records: readonly AccountingRecord[],
  now: Date,
  log: (line: string) => void,
): Map<string, MonthSums> {
  // the pass buckets by the day's text, which the chart's reader gives; the days are then
  // rolled into months, a few thousand steps rather than one per record
  const days = new Map<string, DaySums>();
  const categoriesOf = categoryReader(log);
  for (const record of records) {
    let day: string;
    let amount: number;
    try {
      day = recordDay(record, now);
      if (record.type !== EXPENSE && record.type !== INCOME) continue;
      amount = countedAmount(record.amount ?? '0');
    } catch (error) {
      log(uncountedRecordLine(error));
      continue;
    }
    // an amount that is no number adds nothing, not even an empty category row
    if (amount === 0 && parseAmount(record.amount ?? '') === null) continue;
    let sums = days.get(day);
    if (sums === undefined) {
      sums = { income: 0, expense: 0, byCategory: new Map(), multiCategory: false };
      days.set(day, sums);
    }
    if (record.type === INCOME) {
      sums.income += amount;
      continue;
    }
    sums.expense += amount;
    let keys = categoriesOf(record);
    if (keys.length > 1) sums.multiCategory = true;
    else if (keys.length === 0) keys = UNCATEGORIZED_ONLY;
    for (const category of keys) sums.byCategory.set(category, (sums.byCategory.get(category) ?? 0) + amount);
  }
  return rolledIntoMonths(days);
}

/**
 * The months of the day sums, in the order their first days were met. Within a month the days
 * add in that order too, so the sums are those of the records in list order, day by day.
 */
function rolledIntoMonths(days: ReadonlyMap<string, DaySums>): Map<string, MonthSums> {
  const months = new Map<string, MonthSums>();
  for (const [day, sums] of days) {
    // "YYYY-MM-DD", the year possibly longer
    const key = day.slice(0, -3);
    let month = months.get(key);
    if (month === undefined) {
      month = emptyMonth(Number(day.slice(0, -6)), Number(day.slice(-5, -3)) - 1);
      months.set(key, month);
    }
    month.income += sums.income;
    month.expense += sums.expense;
    month.byDay[Number(day.slice(-2)) - 1] += sums.expense;
    if (sums.multiCategory) month.multiCategory = true;
    for (const [category, amount] of sums.byCategory)
      month.byCategory.set(category, (month.byCategory.get(category) ?? 0) + amount);
  }
  return months;
}

/** One category row of a month: its key, its expense, and its share of the month's expense. */
export interface CategoryRow {
  key: string;
  amount: number;
  /** The share of the month's expense (0.25 for a quarter); null when that expense is not above 0. */
  share: number | null;
}

/** The category rows of a month, largest first (the order first met among equal ones). */
export function categoryRows(sums: MonthSums | undefined): CategoryRow[] {
  if (sums === undefined) return [];
  const total = sums.expense;
  return [...sums.byCategory]
    .map(([key, amount]) => ({ key, amount, share: total > 0 ? amount / total : null }))
    .sort((a, b) => b.amount - a.amount);
}

/** The income and expense of each of a year's twelve months, and the year's totals. */
export interface YearSums {
  months: { income: number; expense: number }[];
  income: number;
  expense: number;
}

export function yearSums(months: ReadonlyMap<string, MonthSums>, year: number): YearSums {
  const result: YearSums = { months: [], income: 0, expense: 0 };
  for (let month = 0; month < 12; month++) {
    const sums = months.get(monthKey(year, month));
    const income = sums?.income ?? 0;
    const expense = sums?.expense ?? 0;
    result.months.push({ income, expense });
    result.income += income;
    result.expense += expense;
  }
  return result;
}

/**
 * The change from the previous period's figure to this one's, as "比上月 +12.3%": relative to the
 * size of the previous figure, so a smaller loss reads as a rise. Null when the previous figure is
 * 0, from which no share can be taken.
 */
export function changeText(current: number, previous: number, label = '比上月'): string | null {
  if (previous === 0 || !Number.isFinite(previous)) return null;
  const percent = ((current - previous) / Math.abs(previous)) * 100;
  const rounded = percent.toFixed(1);
  if (rounded === '0.0' || rounded === '-0.0') return `${label} +0.0%`;
  return `${label} ${percent > 0 ? '+' : ''}${rounded}%`;
}

/**
 * The amount of a budget text: null when it is no number, or none a budget can be: below 0, or
 * beyond the largest amount the sums count (where the figures would read 1e+23 or Infinity).
 */
export function readBudget(text: string): number | null {
  const budget = parseAmount(text);
  if (budget === null || budget < 0 || budget > LARGEST_COUNTED_AMOUNT) return null;
  return budget;
}

/** What the month view shows of a budget. */
export interface BudgetStatus {
  budget: number;
  used: number;
  /** What is left, 0 when exactly used; the amount over (as a positive figure) when `over`. */
  left: number;
  over: boolean;
  /** How full the bar is, from 0 to 1. */
  filled: number;
}

const cents = (value: number) => Math.round(value * 100);

/**
 * A budget text against a month's expense: null when there is no budget or its text is no
 * number. Compared in whole cents, as the figures are shown, so a budget spent to the cent
 * through sums such as 0.1 + 0.2 reads as exactly used rather than a hair over.
 */
export function budgetStatus(budgetText: string | null, used: number): BudgetStatus | null {
  if (budgetText === null) return null;
  const budget = readBudget(budgetText);
  if (budget === null) return null;
  const difference = cents(budget) - cents(used);
  const over = difference < 0;
  const left = Math.abs(difference) / 100;
  const filled = budget > 0 ? Math.min(1, Math.max(0, used / budget)) : over ? 1 : 0;
  return { budget, used, left, over, filled: over ? 1 : filled };
}
