import { useState } from 'react';
import type { DialogControls, ShowDialog } from './dialog_host';
import { DialogShell } from './dialog_shell';
import { InputField } from './input_field';

export interface FieldDialogParams {
  title: string;
  /** The field's label. */
  label: string;
  initial: string;
  inputMode: 'decimal' | 'numeric';
  /** The field's message for a text that cannot be saved, or null for one that can. */
  check: (text: string) => string | null;
}

/** A dialog of one field: "保存" (or Enter) closes it with the text once `check` lets it. */
function FieldDialog({ params, controls }: { params: FieldDialogParams; controls: DialogControls<string> }) {
  const { title, label, initial, inputMode, check } = params;
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const message = check(text);
    setError(message);
    if (message === null) controls.close(text);
  };
  return (
    <DialogShell
      open={controls.open}
      onCancel={() => controls.close(null)}
      title={title}
      onSubmit={save}
      actions={[{ label: '保存' }]}
      actionFontSize={15}
    >
      <InputField
        label={label}
        value={text}
        onChange={(value) => {
          setText(value);
          // a message goes as soon as the text reads
          if (error !== null && check(value) === null) setError(null);
        }}
        inputMode={inputMode}
        autoFocus
        error={error !== null}
        helperText={error ?? undefined}
      />
    </DialogShell>
  );
}

/** Opens a one-field dialog; resolves with the text saved, or null when it is cancelled. */
export function showFieldDialog(showDialog: ShowDialog, params: FieldDialogParams): Promise<string | null> {
  return showDialog<string>((controls) => <FieldDialog params={params} controls={controls} />);
}
