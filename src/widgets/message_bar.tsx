import { Button, Snackbar } from '@mui/material';

/**
 * The bar that shows one short message above the tab bar, with "撤销" when `onUndo` is given. It
 * closes itself after `duration`, but not on a tap elsewhere.
 */
export function MessageBar({
  open,
  text,
  duration,
  undoLabel,
  onUndo,
  onClose,
}: {
  open: boolean;
  text: string;
  duration: number;
  undoLabel: string;
  onUndo?: () => void;
  onClose: () => void;
}) {
  return (
    <Snackbar
      open={open}
      message={text}
      autoHideDuration={duration}
      onClose={(_event, reason) => {
        // a tap elsewhere, or Escape (which ends a mode), does not take the undo away; only its time does
        if (reason === 'clickaway' || reason === 'escapeKeyDown') return;
        onClose();
      }}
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
