import { useState } from 'react';
import { INVALID_AMOUNT, validateAmount } from '../../providers/records';
import { readBudget } from './month_sums';
import type { DialogControls, ShowDialog } from '../../widgets/dialog_host';
import { DialogShell } from '../../widgets/dialog_shell';
import { InputField } from '../../widgets/input_field';

/**
 * The field's message for a budget text: the entry form's rules, except that empty clears it and
 * that a budget is no amount below 0 or beyond what the sums count.
 */
export function budgetError(text: string): string | null {
  if (text.trim() === '') return null;
  return validateAmount(text) ?? (readBudget(text) === null ? INVALID_AMOUNT : null);
}

function BudgetDialog({ initial, controls }: { initial: string; controls: DialogControls<string> }) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const message = budgetError(text);
    setError(message);
    if (message === null) controls.close(text);
  };
  return (
    <DialogShell
      open={controls.open}
      onCancel={() => controls.close(null)}
      title="设置预算"
      onSubmit={save}
      actions={[{ label: '取消', onClick: () => controls.close(null) }, { label: '保存' }]}
      actionFontSize={15}
    >
      <InputField
        label="每月预算"
        value={text}
        onChange={(value) => {
          setText(value);
          // a message goes as soon as the text reads
          if (error !== null && budgetError(value) === null) setError(null);
        }}
        inputMode="decimal"
        autoFocus
        error={error !== null}
        helperText={error ?? undefined}
      />
    </DialogShell>
  );
}

/** Opens the budget dialog; resolves with the text to store ('' to remove the budget), or null. */
export function showBudgetDialog(showDialog: ShowDialog, initial: string): Promise<string | null> {
  return showDialog<string>((controls) => <BudgetDialog initial={initial} controls={controls} />);
}
