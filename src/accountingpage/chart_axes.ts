/** The x of today's points; the bottom labels count days from it. */
export const TODAY_X = 3;
/** The x of the last point, tomorrow's prediction. */
export const LAST_X = 4;

const LINE_LABELS = ['支出', '收入', '净收入'] as const;

/** Floating-point slack when a tick lands on an axis end, relative to the tick step. */
const END_TOLERANCE = 1e-9;

/** Step of the left labels: a fifth of the value axis, never below 0.1. */
export function labelInterval(minY: number, maxY: number): number {
  return Math.max((maxY - minY) / 5, 0.1);
}

/** Step of the horizontal grid lines: a tenth of the value axis, never below 0.1. */
export function gridInterval(minY: number, maxY: number): number {
  return Math.max((maxY - minY) / 10, 0.1);
}

/**
 * The whole multiples of `step` from `min` to `max`. Taking multiples rather than counting up
 * from `min` keeps 0 on the axis whenever the range spans it. An inverted or non-finite range
 * gives none.
 */
function multiplesBetween(min: number, max: number, step: number, includeEnds: boolean): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max) || !(step > 0) || min > max) return [];
  const slack = step * END_TOLERANCE;
  const values: number[] = [];
  for (let k = Math.ceil((min - slack) / step); k * step <= max + slack; k++) {
    const value = k * step;
    const atEnd = Math.abs(value - min) <= slack || Math.abs(value - max) <= slack;
    if (includeEnds || !atEnd) values.push(value);
  }
  return values;
}

/** Values that carry a left label; the two ends of the axis never do. */
export function leftTickValues(minY: number, maxY: number): number[] {
  return multiplesBetween(minY, maxY, labelInterval(minY, maxY), false);
}

/** Values of the horizontal grid lines, ends included (the frame draws over them). */
export function horizontalGridValues(minY: number, maxY: number): number[] {
  return multiplesBetween(minY, maxY, gridInterval(minY, maxY), true);
}

/** A left label: the value rounded half away from zero, so −2.5 reads "-3" like 2.5 reads "3". */
export function formatLeftLabel(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

/**
 * The bottom label of x = 0 to 4: month/day of `now` moved by (x − 3) calendar days (as the
 * chart's totals are), without leading zeros. Any other x has no label.
 */
export function dateLabel(now: Date, x: number): string {
  if (!Number.isInteger(x) || x < 0 || x > 4) return '';
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + x - TODAY_X);
  return `${day.getMonth() + 1}/${day.getDate()}`;
}

/**
 * How far the tooltip box sits above the touched point. A high point would push the box out of
 * the top of the chart window, so the box then moves down over the point instead.
 */
export function tooltipGap(spots: readonly { y: number }[], maxY: number): number {
  return spots.some((spot) => spot.y > maxY / 2) ? -50 : 10;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The top-left corner of the tooltip box: centred on the touched point and `gap` above it, then
 * moved as little as needed to lie whole inside the chart area (at its top-left when too big).
 */
export function tooltipPosition(
  point: { x: number; y: number },
  gap: number,
  box: Size,
  area: Size,
): { left: number; top: number } {
  const within = (value: number, room: number) => Math.max(0, Math.min(value, room));
  return {
    left: within(point.x - box.width / 2, area.width - box.width),
    top: within(point.y - gap - box.height, area.height - box.height),
  };
}

/** One tooltip line per spot in line order (expense, income, net); an unknown line is left out. */
export function tooltipLines(spots: readonly { lineIndex: number; y: number }[]): string[] {
  return spots
    .filter(
      (spot) =>
        Number.isInteger(spot.lineIndex) && spot.lineIndex >= 0 && spot.lineIndex < LINE_LABELS.length,
    )
    .sort((a, b) => a.lineIndex - b.lineIndex)
    .map((spot) => `${LINE_LABELS[spot.lineIndex]}: ${formatTwoDecimals(spot.y)}`);
}

/** A value with exactly two decimals; a tiny negative rounding error shows as 0.00, not -0.00. */
export function formatTwoDecimals(value: number): string {
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}
