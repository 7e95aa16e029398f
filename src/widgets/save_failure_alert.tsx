import { Alert, Snackbar } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { unawaited } from '../platform/error_guard';
import {
  saveFailures as appSaveFailures,
  saveFailureText,
  type SaveFailures,
} from '../providers/save_failures';

/**
 * Tells the user that the store refused a write, until they dismiss it or a later write of that
 * key succeeds. When the page is shown again (the user comes back to the app), the refused
 * writes are tried again.
 */
export function SaveFailureAlert({ failures = appSaveFailures }: { failures?: SaveFailures }) {
  useSyncExternalStore(failures.subscribe, failures.getSnapshot);
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') unawaited(failures.retryAll());
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [failures]);
  const kind = failures.shown;
  // nothing to draw before the first refusal; once shown, it stays for its closing animation
  const [shownOnce, setShownOnce] = useState(false);
  if (kind !== null && !shownOnce) setShownOnce(true);
  if (kind === null && !shownOnce) return null;
  return (
    <Snackbar open={kind !== null} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <Alert severity="error" variant="filled" closeText="关闭" onClose={() => failures.dismiss()}>
        {kind === null ? '' : saveFailureText(kind)}
      </Alert>
    </Snackbar>
  );
}
