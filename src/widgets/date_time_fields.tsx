import { localDateText } from '../utils/local_time';
import { InputField } from './input_field';

export interface DateTimeFieldsProps {
  /** The date field's text, "YYYY-MM-DD" ('' while the field is cleared). */
  day: string;
  /** The time field's text, "HH:mm". */
  time: string;
  onDay: (text: string) => void;
  onTime: (text: string) => void;
  /** The last day the date picker offers, e.g. today for something that happened. */
  lastDay?: Date;
  /** Shown under the date field, which is then marked in error. */
  dayError?: string | null;
}

/**
 * The "日期" and "时间" fields of a dialog that moves an item in time: the platform's own date
 * and time pickers (`<input type=date>` and `type=time`), which a phone opens as its native
 * wheel or calendar and a keyboard or screen reader reaches as plain fields.
 */
export function DateTimeFields({ day, time, onDay, onTime, lastDay, dayError = null }: DateTimeFieldsProps) {
  return (
    <>
      <InputField
        label="日期"
        value={day}
        onChange={onDay}
        error={dayError !== null}
        helperText={dayError}
        slotProps={{
          htmlInput: { type: 'date', max: lastDay === undefined ? undefined : localDateText(lastDay) },
        }}
      />
      <InputField label="时间" value={time} onChange={onTime} slotProps={{ htmlInput: { type: 'time' } }} />
    </>
  );
}
