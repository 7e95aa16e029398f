import { Slide } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { pushBackHandler } from '../platform/back_stack';

/**
 * A full screen pushed above the current one. `open` shows it; the back action (or `pop`)
 * returns. The screen below stays alive underneath.
 */
export function usePushedScreen(): { isOpen: boolean; push: () => void; pop: () => void } {
  const [isOpen, setOpen] = useState(false);
  const release = useRef<(() => void) | null>(null);
  const push = useCallback(() => {
    if (release.current) return;
    setOpen(true);
    release.current = pushBackHandler(() => {
      release.current = null;
      setOpen(false);
    });
  }, []);
  const pop = useCallback(() => {
    const r = release.current;
    release.current = null;
    setOpen(false);
    r?.();
  }, []);
  useEffect(() => () => release.current?.(), []);
  return { isOpen, push, pop };
}

export function PushedScreen({ open, children }: { open: boolean; children: ReactNode }) {
  return (
    <Slide direction="left" in={open} mountOnEnter unmountOnExit timeout={{ enter: 300, exit: 250 }}>
      <div style={{ position: 'fixed', inset: 0, zIndex: 1200, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </Slide>
  );
}
