import { Button, Snackbar } from '@mui/material';

/**
 * The bar that shows one short message above the tab bar, with "撤销" when `onUndo` is given.
 * Its host closes it when its time is up; a tap elsewhere, or Escape (which ends a mode), does
 * not take the undo away.
 */
export function MessageBar({
  open,
  text,
  undoLabel,
  onUndo,
}: {
  open: boolean;
  text: string;
  undoLabel: string;
  onUndo?: () => void;
}) {
  return (
    <Snackbar
      open={open}
      message={text}
      action={
        onUndo ? (
          <Button color="inherit" size="small" onClick={onUndo}>
            {undoLabel}
          </Button>
        ) : undefined
      }
      sx={{ bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))' } }}
    />
  );
}
