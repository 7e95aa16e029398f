import { Alert, Snackbar } from '@mui/material';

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
    <Snackbar open={open} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <Alert severity="error" variant="filled" closeText="关闭" onClose={onClose}>
        {text}
      </Alert>
    </Snackbar>
  );
}
