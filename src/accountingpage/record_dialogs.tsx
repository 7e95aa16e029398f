/*
 * Draws two form dialogs, one over a record's fields and one over a single day text, each opened
 * through the `showDialog` handed in. Both keep what is typed in their own state and show an error
 * only after a save has failed. The record dialog passes its fields to `request.save` before it
 * closes, while the day dialog does no storing and only hands its text back. Cancelling closes
 * either with null, so a caller can tell it from a save.
 */
import { useState } from 'react';
import { categoryKey } from '../providers/catalogues';
import { EXPENSE, INCOME } from '../providers/records';
import type { Color } from '../utils/colors';
import { momentFieldsError } from '../state/moment_fields';
import { localDateText } from '../utils/local_time';
import { DateTimeFields } from '../widgets/date_time_fields';
import type { DialogControls, ShowDialog } from '../widgets/dialog_host';
import { FormDialog } from '../widgets/form_dialog';
import { InputField } from '../widgets/input_field';
import { useAccentColors } from '../widgets/use_accent_colors';
import { CategoryChips } from './category_chip_row';
import { TypeCheckbox } from './record_form';
import {
  recordEditErrors,
  type RecordEditErrors,
  type RecordEditFields,
  type RecordEditRequest,
} from './record_edit';

// the two boxes start at the left, in line with the fields above and below them
const TYPE_ROW_STYLE = { display: 'flex', justifyContent: 'flex-start', gap: 24 } as const;

function RecordEditDialog({
  request,
  controls,
}: {
  request: RecordEditRequest;
  controls: DialogControls<RecordEditFields>;
}) {
  const { warm, cold } = useAccentColors();
  // The request only seeds this state on the first render. `request.initial` itself stays
  // untouched, because the checks compare against it to see whether the day or time was changed.
  const [fields, setFields] = useState(request.initial);
  const [categories, setCategories] = useState(request.categories);
  const [errors, setErrors] = useState<RecordEditErrors>({});
  // `next` is built from the fields of the current render, so a second call in the same event
  // would drop the first one's patch. Each handler below calls it at most once.
  const change = (patch: Partial<RecordEditFields>) => {
    const next = { ...fields, ...patch };
    setFields(next);
    // a message goes as soon as its field reads
    if (errors.amount !== undefined || errors.moment !== undefined) {
      // Only messages already showing are worked out again: typing "1,2" before any save shows
      // nothing, while an empty amount already marked as missing turns into the invalid number
      // message.
      const now = recordEditErrors(next, request.now(), request.initial);
      setErrors({
        amount: errors.amount === undefined ? undefined : now.amount,
        moment: errors.moment === undefined ? undefined : now.moment,
      });
    }
  };
  // A new key goes to the end, so the order of choosing is the order stored. The index guards make
  // a repeated call with the same state change nothing.
  const toggle = (key: string, selected: boolean) => {
    const at = fields.categories.indexOf(key);
    if (selected && at < 0) change({ categories: [...fields.categories, key] });
    if (!selected && at >= 0) change({ categories: fields.categories.filter((_, i) => i !== at) });
  };
  const addCategory = async () => {
    const entry = await request.addCategory();
    if (entry === null) return;
    const key = categoryKey(entry);
    // Both setters take functions because the fields may have been edited while the await was
    // pending; going through `change` would write back the older ones.
    setCategories((shown) => [...shown, { ...entry, isTemporary: true }]);
    setFields((now) =>
      now.categories.includes(key) ? now : { ...now, categories: [...now.categories, key] },
    );
  };
  // Nothing is stored while either check fails. Setting `found` first also clears the old messages
  // when both pass.
  const save = () => {
    const found = recordEditErrors(fields, request.now(), request.initial);
    setErrors(found);
    if (found.amount !== undefined || found.moment !== undefined) return;
    // the dialog closes as the change is drawn, once the write has the list: its closing frames
    // do not hold the write up
    const drawn = request.save(fields);
    // Undefined means there is no drawing to wait for, so the dialog closes at once.
    if (drawn === undefined) controls.close(fields);
    else void drawn.then(() => controls.close(fields));
  };
  // Both boxes share the one `type` text: ticking one unticks the other, and unticking the ticked
  // one leaves '', a record with neither type.
  const typeBox = (type: string, color: Color) => (
    <TypeCheckbox
      type={type}
      checked={fields.type === type}
      color={color}
      onChange={(checked) => change({ type: checked ? type : '' })}
    />
  );
  return (
    <FormDialog title="编辑账单" open={controls.open} onCancel={() => controls.close(null)} onSave={save}>
      <InputField
        label="金额"
        value={fields.amount}
        onChange={(amount) => change({ amount })}
        inputMode="decimal"
        error={errors.amount !== undefined}
        helperText={errors.amount}
      />
      <div role="group" aria-label="收支" style={TYPE_ROW_STYLE}>
        {typeBox(INCOME, warm)}
        {typeBox(EXPENSE, cold)}
      </div>
      <CategoryChips
        categories={categories}
        selected={fields.categories}
        onToggle={toggle}
        onAdd={() => void addCategory()}
      />
      <InputField label="备注" value={fields.note} onChange={(note) => change({ note })} />
      <DateTimeFields
        day={fields.day}
        time={fields.time}
        onDay={(day) => change({ day })}
        onTime={(time) => change({ time })}
        lastDay={request.now()}
        dayError={errors.moment ?? null}
      />
    </FormDialog>
  );
}

/** Opens "编辑账单"; resolves with the fields saved, or null when it is cancelled. */
export function showRecordEditDialog(
  showDialog: ShowDialog,
  request: RecordEditRequest,
): Promise<RecordEditFields | null> {
  return showDialog<RecordEditFields>((controls) => (
    <RecordEditDialog request={request} controls={controls} />
  ));
}

/** The message for a day text of the entry form, or null for one it can book on. */
function entryDayError(text: string, now: Date): string | null {
  // Only a day is asked for, so a fixed midnight fills the time that the shared check needs.
  return momentFieldsError(now, text, '00:00', now);
}

function EntryDayDialog({
  initial,
  now,
  controls,
}: {
  initial: string;
  now: () => Date;
  controls: DialogControls<string>;
}) {
  const [day, setDay] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // The clock is read at each save, so a dialog left open past midnight is checked against the
    // new day.
    const message = entryDayError(day, now());
    setError(message);
    if (message === null) controls.close(day);
  };
  return (
    <FormDialog title="记账日期" open={controls.open} onCancel={() => controls.close(null)} onSave={save}>
      <InputField
        label="日期"
        value={day}
        onChange={(text) => {
          setDay(text);
          // Typing can only take the message away, and a new one waits for the next save.
          if (error !== null && entryDayError(text, now()) === null) setError(null);
        }}
        autoFocus
        error={error !== null}
        helperText={error}
        slotProps={{ htmlInput: { type: 'date', max: localDateText(now()) } }}
      />
    </FormDialog>
  );
}

/** Opens "记账日期" on `initial` ("YYYY-MM-DD"); resolves with the day saved, or null. */
export function showEntryDayDialog(
  showDialog: ShowDialog,
  initial: string,
  now: () => Date,
): Promise<string | null> {
  return showDialog<string>((controls) => <EntryDayDialog initial={initial} now={now} controls={controls} />);
}
