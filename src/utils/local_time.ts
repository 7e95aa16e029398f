const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local date as "YYYY-MM-DD". */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local time of day as "HH:mm:ss.mmm" (a `Date` holds no microseconds). */
export function localTimeText(date: Date): string {
  return (
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local date and time to the second, "yyyy-MM-dd HH:mm:ss". */
export function localSecondText(date: Date): string {
  return `${localDateText(date)} ${localTimeText(date).slice(0, 8)}`;
}

/** The local time of day to the minute, "HH:mm", as a time field shows it. */
export function localMinuteText(date: Date): string {
  return localTimeText(date).slice(0, 5);
}

const DAY_FIELD = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_FIELD = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The moment a date field ("YYYY-MM-DD") and a time field ("HH:mm", or "HH:mm:ss") give, in
 * local time. The fields show no finer part than they hold, so the seconds and milliseconds the
 * time field leaves out are `base`'s: an item whose day alone is changed keeps its time of day
 * exactly. Null when either field holds no real day or time (empty, or a 31 February).
 */
export function localMomentOf(base: Date, dayText: string, timeText: string): Date | null {
  const day = DAY_FIELD.exec(dayText);
  const time = TIME_FIELD.exec(timeText);
  if (day === null || time === null) return null;
  const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [hours, minutes] = [Number(time[1]), Number(time[2])];
  const seconds = time[3] === undefined ? base.getSeconds() : Number(time[3]);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const moment = new Date(year, month - 1, date, hours, minutes, seconds, base.getMilliseconds());
  // years below 100 are taken as 19xx by the constructor
  moment.setFullYear(year);
  if (moment.getFullYear() !== year || moment.getMonth() !== month - 1 || moment.getDate() !== date)
    return null;
  return moment;
}

/** The start of `date`'s local day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whether `date` falls on a local day after `now`'s. */
export function isAfterToday(date: Date, now: Date): boolean {
  return startOfLocalDay(date).getTime() > startOfLocalDay(now).getTime();
}

/** A day as a button names it: "今天", "12月1日" within this year, "2025年12月1日" in another. */
export function shortDayText(date: Date, now: Date): string {
  if (startOfLocalDay(date).getTime() === startOfLocalDay(now).getTime()) return '今天';
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日`;
  return date.getFullYear() === now.getFullYear() ? monthDay : `${date.getFullYear()}年${monthDay}`;
}
