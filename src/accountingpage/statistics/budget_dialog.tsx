import { INVALID_AMOUNT, validateAmount } from '../../providers/records';
import { readBudget } from './month_sums';
import type { ShowDialog } from '../../widgets/dialog_host';
import { showFieldDialog } from '../../widgets/field_dialog';

/**
 * The field's message for a budget text: the entry form's rules, except that empty clears it and
 * that a budget is no amount below 0 or beyond what the sums count.
 */
export function budgetError(text: string): string | null {
  if (text.trim() === '') return null;
  return validateAmount(text) ?? (readBudget(text) === null ? INVALID_AMOUNT : null);
}

/** Opens the budget dialog; resolves with the text to store ('' to remove the budget), or null. */
export function showBudgetDialog(showDialog: ShowDialog, initial: string): Promise<string | null> {
  return showFieldDialog(showDialog, {
    title: '设置预算',
    label: '每月预算',
    initial,
    inputMode: 'decimal',
    check: budgetError,
  });
}
