/*
 * Checks how field texts become a local moment, and how days are named and compared with a given
 * `now`. All dates are built from local parts, so the expectations hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { isAfterToday, localMinuteText, localMomentOf, shortDayText } from './local_time';

describe('localMomentOf', () => {
  // Month 11 is December; the non-zero seconds and milliseconds show whether they are carried
  // over.
  const base = new Date(2026, 11, 1, 12, 30, 17, 345);

  it("takes the fields' day and minute and keeps the base's finer parts", () => {
    expect(localMomentOf(base, '2025-02-28', '08:05')).toEqual(new Date(2025, 1, 28, 8, 5, 17, 345));
    expect(localMomentOf(base, '2026-12-01', '12:30:09')).toEqual(new Date(2026, 11, 1, 12, 30, 9, 345));
    // unchanged fields give the base itself
    expect(localMomentOf(base, '2026-12-01', localMinuteText(base))).toEqual(base);
  });

  // The 31 February matches the field pattern but rolls over to 3 March, so comparing the parts
  // rejects it; 24:00 fails the range check.
  it.each([
    ['', '12:00'],
    ['2026-12-01', ''],
    ['2026-02-31', '12:00'],
    ['2026-13-01', '12:00'],
    ['2026-12-01', '24:00'],
    ['2026-12-01', '12:60'],
    ['1.12.2026', '12:00'],
  ])('is null for %j %j', (day, time) => {
    expect(localMomentOf(base, day, time)).toBeNull();
  });
});

describe('days as the buttons name them', () => {
  const now = new Date(2026, 11, 5, 9, 0);

  it.each([
    [new Date(2026, 11, 5, 23, 59), '今天'],
    [new Date(2026, 11, 1, 0, 0), '12月1日'],
    [new Date(2025, 11, 1, 8, 0), '2025年12月1日'],
  ])('%s reads %s', (day, text) => {
    expect(shortDayText(day, now)).toBe(text);
  });

  it('tells a day after today, whatever the time of day', () => {
    expect(isAfterToday(new Date(2026, 11, 5, 23, 59), now)).toBe(false);
    expect(isAfterToday(new Date(2026, 11, 6, 0, 0), now)).toBe(true);
  });
});
