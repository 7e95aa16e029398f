import { useEffect } from 'react';
import { pushBackHandler } from '../platform/back_stack';

/**
 * While `active`, the back action calls `onBack` (which should end the state that made it
 * active) rather than going back further. `onBack` must keep its identity between draws.
 *
 * The handler is registered once the frame that shows the change has been drawn: registering
 * adds a history entry, which takes the browser longer than a frame.
 */
export function useBackWhile(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active) return;
    let closedByBack = false;
    let release: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        release = pushBackHandler(() => {
          closedByBack = true;
          onBack();
        });
      }, 0);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      if (!closedByBack) release?.();
    };
  }, [active, onBack]);
}
