/*
 * Pins the numbers and texts behind the chart's axes, grid, date labels and tooltip, which come
 * from plain functions that need no canvas. Axis values are whole multiples of a step derived from
 * the range; the first group sends them on through the rounding formatter, so it checks ticks and
 * texts together. Grid values are compared with toBeCloseTo because k × step is a floating-point
 * product. Dates are built from local fields, so the expected labels follow the local calendar.
 */
import {
  dateLabel,
  formatLeftLabel,
  formatTwoDecimals,
  horizontalGridValues,
  leftTickValues,
  tooltipGap,
  tooltipPosition,
} from './chart_axes';

describe('left labels', () => {
  it.each([
    { minY: -100, maxY: 100, labels: ['-80', '-40', '0', '40', '80'] },
    // 5 × 2.2 lands a hair above 11 in floating point; it is still the end and gets no label
    { minY: 0, maxY: 11, labels: ['2', '4', '7', '9'] },
    { minY: -15, maxY: 11.000000000000002, labels: ['-10', '-5', '0', '5', '10'] },
    { minY: 150, maxY: 115.5, labels: [] },
  ])('from $minY to $maxY', ({ minY, maxY, labels }) => {
    // The step is a fifth of the range: −15 to 11 gives 5.2, so −10.4, −5.2, 0, 5.2 and 10.4 read
    // as -10 to 10. The range from 150 to 115.5 is inverted and yields no ticks.
    expect(leftTickValues(minY, maxY).map(formatLeftLabel)).toEqual(labels);
  });

  it('steps by at least 0.1 on a narrow axis, ends still bare', () => {
    const values = leftTickValues(-0.1, 0.2);
    // A fifth of 0.3 is 0.06, raised to 0.1; of −0.1, 0, 0.1 and 0.2 the two ends drop out.
    expect(values).toHaveLength(2);
    expect(values[0]).toBeCloseTo(0);
    expect(values[1]).toBeCloseTo(0.1);
  });

  it.each([
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [10.4, '10'],
  ])('rounds %s half away from zero to %s', (value, label) => {
    // Math.round alone takes −2.5 to −2, so the sign is set aside before rounding and put back
    // after.
    expect(formatLeftLabel(value)).toBe(label);
  });
});

describe('horizontal grid', () => {
  it.each([
    { minY: -100, maxY: 100, count: 11, first: -100, last: 100 },
    { minY: 0, maxY: 0.5, count: 6, first: 0, last: 0.5 },
  ])('from $minY to $maxY has $count lines, ends included', ({ minY, maxY, count, first, last }) => {
    const values = horizontalGridValues(minY, maxY);
    expect(values).toHaveLength(count);
    expect(values[0]).toBeCloseTo(first);
    expect(values.at(-1)).toBeCloseTo(last);
  });
});

describe('date labels', () => {
  it.each([
    { now: new Date(2024, 2, 1, 12), labels: ['2/27', '2/28', '2/29', '3/1', '3/2'] },
    { now: new Date(2024, 11, 31, 23, 30), labels: ['12/28', '12/29', '12/30', '12/31', '1/1'] },
  ])('around $now', ({ now, labels }) => {
    expect([0, 1, 2, 3, 4].map((x) => dateLabel(now, x))).toEqual(labels);
  });

  it('counts calendar days across a 23-hour day', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // 29 March 2026 has 23 hours in Berlin; just after midnight a 24-hour step would skip a day
      const now = new Date(2026, 2, 30, 0, 30);
      expect([0, 1, 2, 3, 4].map((x) => dateLabel(now, x))).toEqual(['3/27', '3/28', '3/29', '3/30', '3/31']);
    } finally {
      process.env.TZ = zone;
    }
  });

  it.each([-1, 5, 1.5])('x = %s has no label', (x) => {
    expect(dateLabel(new Date(2024, 2, 1), x)).toBe('');
  });
});

describe('tooltip gap', () => {
  it.each([
    { spots: [], gap: 10 },
    { spots: [{ y: 50 }], gap: 10 },
    { spots: [{ y: 50.01 }], gap: -50 },
    { spots: [{ y: -5 }, { y: 0 }, { y: 80 }], gap: -50 },
  ])('$gap for $spots under a top of 100', ({ spots, gap }) => {
    // The comparison is strict: 50 is not above 100 / 2 and keeps the gap of 10, while a single
    // higher spot is enough to switch it.
    expect(tooltipGap(spots, 100)).toBe(gap);
  });
});

describe('tooltip position', () => {
  const area = { width: 380, height: 170 };
  const box = { width: 80, height: 55 };
  it.each([
    { what: 'centred, gap above', x: 200, y: 100, gap: 10, left: 160, top: 35 },
    { what: 'over the point with gap -50', x: 200, y: 100, gap: -50, left: 160, top: 95 },
    { what: 'held at the top', x: 200, y: 30, gap: 10, left: 160, top: 0 },
    { what: 'held at the foot', x: 200, y: 160, gap: -50, left: 160, top: 115 },
    { what: 'held at the left', x: 10, y: 100, gap: 10, left: 0, top: 35 },
    { what: 'held at the right', x: 375, y: 100, gap: 10, left: 300, top: 35 },
  ])('$what', ({ x, y, gap, left, top }) => {
    // Held at the foot: 160 + 50 − 55 = 155 is cut to the room of 170 − 55 = 115.
    expect(tooltipPosition({ x, y }, gap, box, area)).toEqual({ left, top });
  });

  it('puts a box bigger than the area at its top-left', () => {
    // The room is negative here (380 − 400 and 170 − 200), so the limit at 0 has to be applied
    // last.
    expect(tooltipPosition({ x: 50, y: 50 }, 10, { width: 400, height: 200 }, area)).toEqual({
      left: 0,
      top: 0,
    });
  });
});

describe('two-decimal values', () => {
  it.each([
    [0, '0.00'],
    [-1.4e-17, '0.00'],
    [-0.004, '0.00'],
    [-0.005, '-0.01'],
    [12.5, '12.50'],
    [-12.345, '-12.35'],
  ])('%s reads %s', (value, text) => {
    expect(formatTwoDecimals(value)).toBe(text);
  });
});
