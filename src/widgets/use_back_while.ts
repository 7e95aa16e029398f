import { useEffect, useRef } from 'react';
import { pushBackHandler, type BackHandlerOptions } from '../platform/back_stack';
import { afterNextFrame } from '../platform/scheduling';

/**
 * While `active` holds, the back action calls `onBack` (ending a mode, closing a menu) rather than
 * leaving the screen; ending it another way gives its back step up again. So does Escape, unless
 * `ownsEscape` says the layer closes itself on Escape (a toolkit menu).
 *
 * The step is registered once the frame that shows the change has been drawn: registering adds a
 * history entry, which can take the browser longer than a frame.
 */
export function useBackWhile(active: boolean, onBack: () => void, options: BackHandlerOptions = {}): void {
  const ownsEscape = options.ownsEscape ?? false;
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    let closedByBack = false;
    let release: (() => void) | null = null;
    const cancel = afterNextFrame(() => {
      release = pushBackHandler(
        () => {
          closedByBack = true;
          latest.current();
        },
        { ownsEscape },
      );
    });
    return () => {
      cancel();
      if (!closedByBack) release?.();
    };
  }, [active, ownsEscape]);
}
