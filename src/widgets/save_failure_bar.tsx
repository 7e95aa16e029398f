import { Alert, Snackbar } from '@mui/material';

/**
 * The bar's box spans the window's width on a phone, over both title bars' buttons: only the
 * alert in it takes taps.
 */
const TAPS_ON_ALERT_ONLY = { pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } } as const;

/** The red bar at the top that tells of a refused write, with "关闭". */
export function SaveFailureBar({
  open,
  text,
  onClose,
}: {
  open: boolean;
  text: string;
  onClose: () => void;
}) {
  return (
    <Snackbar open={open} anchorOrigin={{ vertical: 'top', horizontal: 'center' }} sx={TAPS_ON_ALERT_ONLY}>
      <Alert severity="error" variant="filled" closeText="关闭" onClose={onClose}>
        {text}
      </Alert>
    </Snackbar>
  );
}
