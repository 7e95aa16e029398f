import { useEffect } from 'react';
import { pushBackHandler } from '../platform/back_stack';

/**
 * While `active`, the back action calls `onBack` (which should end the state that made it
 * active) rather than going back further. `onBack` must keep its identity between draws.
 */
export function useBackWhile(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active) return;
    let closedByBack = false;
    const release = pushBackHandler(() => {
      closedByBack = true;
      onBack();
    });
    return () => {
      if (!closedByBack) release();
    };
  }, [active, onBack]);
}
