import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { unawaited } from '../platform/error_guard';
import { afterFirstFrame } from '../platform/scheduling';
import {
  saveFailures as appSaveFailures,
  saveFailureText,
  type SaveFailures,
} from '../providers/save_failures';
import { lazyView } from './lazy_view';

// the alert's code is not part of the first frame: it is fetched once that frame is up
const failureBar = lazyView(() => import('./save_failure_bar').then((m) => m.SaveFailureBar));

/**
 * Tells the user that the store refused a write, until they dismiss it or a later write of that
 * key succeeds. When the page is shown again (the user comes back to the app), the refused
 * writes are tried again at once, besides the retries the record makes of itself.
 */
export function SaveFailureAlert({ failures = appSaveFailures }: { failures?: SaveFailures }) {
  useSyncExternalStore(failures.subscribe, failures.getSnapshot);
  useEffect(() => afterFirstFrame(() => unawaited(failureBar.preload())), []);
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
    <Suspense fallback={null}>
      <failureBar.View
        open={kind !== null}
        text={kind === null ? '' : saveFailureText(kind)}
        onClose={() => failures.dismiss()}
      />
    </Suspense>
  );
}
