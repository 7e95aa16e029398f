import { Slide } from '@mui/material';
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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

/**
 * Draws the pushed screen. The keyboard focus moves into it when it opens and goes back to where
 * it was (the button that pushed it) when it closes. Each opening draws its content anew, also
 * one that comes while the screen is still sliding out, so what was left unsaved goes with it.
 */
export function PushedScreen({ open, children }: { open: boolean; children: ReactNode }) {
  const screen = useRef<HTMLDivElement>(null);
  const [openings, setOpenings] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpenings(openings + 1);
  }
  useLayoutEffect(() => {
    if (!open) return;
    // taken before the screen below turns inert and gives its focus up
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    screen.current?.focus({ preventScroll: true });
    return () => {
      // once the commit that closes the screen has ended, so the screen below is no longer inert
      queueMicrotask(() => {
        if (opener?.isConnected) opener.focus({ preventScroll: true });
      });
    };
  }, [open]);
  return (
    <Slide direction="left" in={open} mountOnEnter unmountOnExit timeout={{ enter: 300, exit: 250 }}>
      <div
        ref={screen}
        tabIndex={-1}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 1200,
          display: 'flex',
          flexDirection: 'column',
          outline: 'none',
        }}
      >
        <Fragment key={openings}>{children}</Fragment>
      </div>
    </Slide>
  );
}
