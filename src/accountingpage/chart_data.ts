import { isoFieldsToDate, parseIsoDateTimeFields } from '../utils/iso_date_time';
import { errorText } from '../platform/error_guard';
import { localDateText } from '../utils/local_time';
import { EXPENSE, INCOME, parseAmount, type AccountingRecord } from '../providers/records';

export interface ChartPoint {
  x: number;
  y: number;
}

/** A point under the finger: which line (0 expense, 1 income, 2 net), its data and where it is drawn. */
export interface TouchedSpot {
  lineIndex: number;
  x: number;
  y: number;
  pixelX: number;
  pixelY: number;
}

/** The three chart series (four days and the prediction each), their predictions and the value axis. */
export interface ChartData {
  expenseSpots: ChartPoint[];
  incomeSpots: ChartPoint[];
  netSpots: ChartPoint[];
  maxY: number;
  minY: number;
  predictions: { expense: number; income: number; net: number };
  /** The moment the chart's days were counted from, for the date labels to count from as well. */
  computedAt: Date;
}

/**
 * The least-squares line through the points, read at x = n (the step after points at x = 0 to
 * n − 1); 0 without points and the one y for a single point. Not rounded or clamped.
 */
export function predictNextValue(points: readonly ChartPoint[]): number {
  const n = points.length;
  if (n === 0) return 0;
  if (n === 1) return points[0].y;
  let sumX = 0;
  let sumY = 0;
  let sumXY = 0;
  let sumXX = 0;
  for (const { x, y } of points) {
    sumX += x;
    sumY += y;
    sumXY += x * y;
    sumXX += x * x;
  }
  const slope = (n * sumXY - sumX * sumY) / (n * sumXX - sumX * sumX);
  const intercept = (sumY - slope * sumX) / n;
  return slope * n + intercept;
}

const DRAWN_DAYS = 4;

/**
 * The local dates, as "YYYY-MM-DD", of three days ago, two days ago, yesterday, today and
 * tomorrow. They are counted in calendar days rather than 24-hour steps, so a day of 23 or 25
 * hours (daylight-saving time) neither drops a date from the window nor shows one twice.
 */
function chartDayTexts(now: Date): string[] {
  return [-3, -2, -1, 0, 1].map((step) =>
    localDateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + step)),
  );
}

/** The local date of a timestamp text; throws when the text is not a date-time. */
function localDateOfTimestamp(text: string): string {
  const fields = parseIsoDateTimeFields(text);
  if (fields === null) throw new RangeError(`Invalid date-time: "${text}"`);
  // A text without a zone is local time already, and its date is its first ten characters.
  if (fields.offsetMinutes === null) return text.slice(0, 10);
  return localDateText(isoFieldsToDate(fields));
}

/**
 * The local date of each timestamp text read so far, so that after an add only the new record's
 * timestamp is read. A zoned timestamp's local date depends on the time zone, so the dates are
 * read anew when the zone's offset changes; the memo is also bounded in size.
 */
let timestampDays = new Map<string, string | Error>();
let timestampDaysOffset: number | null = null;
const MAX_REMEMBERED_TIMESTAMPS = 500_000;

/**
 * The local date ("YYYY-MM-DD") of a record's timestamp, read as the chart reads it; throws when
 * the timestamp is not a date-time.
 */
export function recordDay(record: AccountingRecord, now: Date): string {
  if (timestampDaysOffset !== now.getTimezoneOffset() || timestampDays.size > MAX_REMEMBERED_TIMESTAMPS) {
    timestampDaysOffset = now.getTimezoneOffset();
    timestampDays = new Map();
  }
  const text = record.timestamp ?? '';
  let day = timestampDays.get(text);
  if (day === undefined) {
    try {
      day = localDateOfTimestamp(text);
    } catch (error) {
      day = error instanceof Error ? error : new Error(String(error));
    }
    timestampDays.set(text, day);
  }
  if (day instanceof Error) throw day;
  return day;
}

/**
 * The largest amount the totals take. Beyond it a double no longer holds every whole unit, and a
 * few amounts near the largest double would overflow the sums, the prediction and the axis to
 * Infinity or NaN; such a record is left out of the chart (and logged), its stored text untouched.
 */
export const LARGEST_COUNTED_AMOUNT = Number.MAX_SAFE_INTEGER;

/** An amount text as the totals count it: 0 when it does not read; throws when it is too large. */
export function countedAmount(text: string): number {
  const amount = parseAmount(text) ?? 0;
  if (Math.abs(amount) > LARGEST_COUNTED_AMOUNT) throw new RangeError(`Amount out of range: "${text}"`);
  return amount;
}

function drawnPoints(totals: readonly number[]): ChartPoint[] {
  return totals.slice(0, DRAWN_DAYS).map((y, x) => ({ x, y }));
}

function axisBounds(values: readonly number[]): { maxY: number; minY: number } {
  if (values.every((value) => value === 0)) return { maxY: 100, minY: -100 };
  const largest = Math.max(...values);
  const smallest = Math.min(...values);
  // 1.5 × a positive minimum would lift the floor above the lowest line, and 1.1 × a negative
  // maximum would drop the ceiling below the highest one, so such an axis reaches 0 instead.
  let maxY = largest < 0 ? 0 : 1.1 * largest;
  let minY = smallest > 0 ? 0 : 1.5 * smallest;
  if (maxY === minY) {
    maxY += 1;
    minY -= 1;
  }
  return { maxY, minY };
}

/**
 * The sums of each of the five days of the chart's window (three days ago to tomorrow) over a
 * list of records, summed in list order, and how many records they cover.
 */
export interface DayTally {
  dayTexts: readonly string[];
  expense: number[];
  income: number[];
  net: number[];
  count: number;
}

/** The log line for a record left out of the sums. */
export const uncountedRecordLine = (error: unknown): string => `Error processing record: ${errorText(error)}`;

/** Adds one record to the tally of its day, if it falls in the window and counts. */
function tallyRecord(
  tally: DayTally,
  record: AccountingRecord,
  now: Date,
  log: (line: string) => void,
): void {
  try {
    const day = tally.dayTexts.indexOf(recordDay(record, now));
    if (day < 0 || (record.type !== EXPENSE && record.type !== INCOME)) return;
    const amount = countedAmount(record.amount ?? '0');
    if (record.type === EXPENSE) {
      tally.expense[day] += amount;
      tally.net[day] -= amount;
    } else {
      tally.income[day] += amount;
      tally.net[day] += amount;
    }
  } catch (error) {
    log(uncountedRecordLine(error));
  }
}

/** The day sums of `records`, each record that cannot be counted logged and left out. */
export function tallyDays(
  records: readonly AccountingRecord[],
  now: Date,
  log: (line: string) => void,
): DayTally {
  const tally: DayTally = {
    dayTexts: chartDayTexts(now),
    expense: [0, 0, 0, 0, 0],
    income: [0, 0, 0, 0, 0],
    net: [0, 0, 0, 0, 0],
    count: 0,
  };
  for (const record of records) tallyRecord(tally, record, now, log);
  tally.count = records.length;
  return tally;
}

/**
 * The tally of `tally`'s records with `record` appended, as `tallyDays` of the longer list gives
 * it (the sums add in the same order); null when the window's days have moved on since.
 */
export function tallyAppended(
  tally: DayTally,
  record: AccountingRecord,
  now: Date,
  log: (line: string) => void,
): DayTally | null {
  const dayTexts = chartDayTexts(now);
  if (dayTexts.some((text, index) => text !== tally.dayTexts[index])) return null;
  const appended: DayTally = {
    dayTexts,
    expense: [...tally.expense],
    income: [...tally.income],
    net: [...tally.net],
    count: tally.count + 1,
  };
  tallyRecord(appended, record, now, log);
  return appended;
}

/**
 * Daily expense, income and net totals of the last four local days up to today over all records,
 * with a predicted point for tomorrow on each line and the value axis that holds them. A record
 * whose timestamp does not parse, or whose amount is beyond `LARGEST_COUNTED_AMOUNT`, is logged and
 * skipped; an amount that does not read counts as 0.
 */
export function computeChartData(
  records: readonly AccountingRecord[],
  now: Date,
  log: (line: string) => void,
): ChartData {
  return chartDataOfTally(tallyDays(records, now, log), now, log);
}

/** The chart drawn from a day tally. */
export function chartDataOfTally(tally: DayTally, now: Date, log: (line: string) => void): ChartData {
  const { expense, income, net } = tally;
  const expenseSpots = drawnPoints(expense);
  const incomeSpots = drawnPoints(income);
  const netSpots = drawnPoints(net);
  const predictions = {
    expense: predictNextValue(expenseSpots),
    income: predictNextValue(incomeSpots),
    net: predictNextValue(netSpots),
  };
  log(`预测结果: 支出=${predictions.expense}, 收入=${predictions.income}, 净收入=${predictions.net}`);
  expenseSpots.push({ x: DRAWN_DAYS, y: predictions.expense });
  incomeSpots.push({ x: DRAWN_DAYS, y: predictions.income });
  netSpots.push({ x: DRAWN_DAYS, y: predictions.net });
  const { maxY, minY } = axisBounds([...expenseSpots, ...incomeSpots, ...netSpots].map((point) => point.y));
  return { expenseSpots, incomeSpots, netSpots, maxY, minY, predictions, computedAt: now };
}
