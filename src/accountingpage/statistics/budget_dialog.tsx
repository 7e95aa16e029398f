import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { themeTextColor } from '../../providers/theme_provider';
import { useThemeProvider } from '../../widgets/theme_provider_context';
import { INVALID_AMOUNT, validateAmount } from '../../providers/records';
import { readBudget } from './month_sums';
import { toCss } from '../../utils/colors';
import type { DialogControls, ShowDialog } from '../../widgets/dialog_host';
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
  const themeProvider = useThemeProvider();
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const textColor = toCss(themeTextColor(themeProvider.themeData));
  const buttonStyle = { color: textColor, fontSize: 15 };
  const save = () => {
    const message = budgetError(text);
    setError(message);
    if (message === null) controls.close(text);
  };
  return (
    <Dialog
      open={controls.open}
      onClose={() => controls.close(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="budget-dialog-title"
    >
      <DialogTitle id="budget-dialog-title" sx={{ color: textColor }}>
        设置预算
      </DialogTitle>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
      >
        <DialogContent>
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
        </DialogContent>
        <DialogActions>
          <Button onClick={() => controls.close(null)} sx={buttonStyle}>
            取消
          </Button>
          <Button type="submit" sx={buttonStyle}>
            保存
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Opens the budget dialog; resolves with the text to store ('' to remove the budget), or null. */
export function showBudgetDialog(showDialog: ShowDialog, initial: string): Promise<string | null> {
  return showDialog<string>((controls) => <BudgetDialog initial={initial} controls={controls} />);
}
