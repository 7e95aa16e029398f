import { useEffect, useRef } from 'react';
import { pushBackHandler } from '../platform/back_stack';

/**
 * While `active` holds, the back action calls `onBack` (ending a mode, say) rather than leaving
 * the screen. Ending the mode another way gives its back step up again.
 */
export function useBackWhile(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    let closedByBack = false;
    const release = pushBackHandler(() => {
      closedByBack = true;
      latest.current();
    });
    return () => {
      if (!closedByBack) release();
    };
  }, [active]);
}
