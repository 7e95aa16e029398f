import { isAfterToday, localMomentOf } from '../utils/local_time';

/** A day after today, where what is entered has happened already. */
export const FUTURE_DAY = '不能选择未来的日期';
/** A date or time field empty, or holding no real day or time. */
export const BAD_MOMENT = '请输入有效的日期和时间';

/**
 * What stops a save of a date field and a time field (see `localMomentOf`, with `base` the moment
 * whose finer parts the fields leave out), or null: no real moment, or a day after today. A moment
 * left as it was (`moved` false) keeps a later day, as an item stored by a device whose clock ran
 * ahead does.
 */
export function momentFieldsError(
  base: Date,
  day: string,
  time: string,
  now: Date,
  moved = true,
): string | null {
  const moment = localMomentOf(base, day, time);
  if (moment === null) return BAD_MOMENT;
  return moved && isAfterToday(moment, now) ? FUTURE_DAY : null;
}
