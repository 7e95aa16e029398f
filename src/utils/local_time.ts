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
