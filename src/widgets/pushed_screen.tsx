import { Slide } from '@mui/material';
import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { pushBackHandler } from '../platform/back_stack';
import { useThemeProvider } from './theme_provider_context';
import { overWhite, toCss, TRANSPARENT, WHITE } from '../utils/colors';
import { pictureBackdrop } from './picture_backdrop';
import { useImageUrl } from './use_image_url';
import { ListenerSet } from '../utils/listener_set';

/**
 * The pushed screens open now, wherever they were pushed from: one list, so that a screen and
 * the home screen it covers change in the same drawing.
 */
let openScreens: readonly number[] = [];
let nextScreen = 1;
const openScreensListeners = new ListenerSet();

function setScreenOpen(screen: number, open: boolean): void {
  if (openScreens.includes(screen) === open) return;
  openScreens = open ? [...openScreens, screen] : openScreens.filter((one) => one !== screen);
  openScreensListeners.notify();
}

function subscribeOpenScreens(listener: () => void): () => void {
  return openScreensListeners.add(listener);
}

/**
 * A full screen pushed above the current one. `open` shows it; the back action (or `pop`)
 * returns. The screen below stays alive underneath.
 */
export function usePushedScreen(): { isOpen: boolean; push: () => void; pop: () => void } {
  const [screen] = useState(() => nextScreen++);
  const isOpen = useSyncExternalStore(subscribeOpenScreens, () => openScreens.includes(screen));
  const release = useRef<(() => void) | null>(null);
  const push = useCallback(() => {
    if (release.current) return;
    setScreenOpen(screen, true);
    release.current = pushBackHandler(() => {
      release.current = null;
      setScreenOpen(screen, false);
    });
  }, [screen]);
  const pop = useCallback(() => {
    const r = release.current;
    release.current = null;
    setScreenOpen(screen, false);
    r?.();
  }, [screen]);
  useEffect(
    () => () => {
      release.current?.();
      setScreenOpen(screen, false);
    },
    [screen],
  );
  return { isOpen, push, pop };
}

/**
 * Whether any pushed screen is open: the home screen below is then inert. A screen pushed from
 * within the home screen is drawn outside it (in a portal), so that it is not inert itself.
 */
export function useCoveredByPushedScreen(): boolean {
  return useSyncExternalStore(subscribeOpenScreens, () => openScreens.length > 0);
}

/** A pushed screen's own layout: its title bar above, and its content, which scrolls, below. */
export const PUSHED_SCREEN_STYLE = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;
/** The scrolling content of a pushed screen: cards in a column, clear of the phone's bottom inset. */
export const PUSHED_SCREEN_CONTENT_STYLE = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: 16,
  paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
} as const;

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
      <ScreenFrame ref={screen}>
        <Fragment key={openings}>{children}</Fragment>
      </ScreenFrame>
    </Slide>
  );
}

const FRAME_STYLE = {
  position: 'fixed',
  inset: 0,
  zIndex: 1200,
  display: 'flex',
  flexDirection: 'column',
  outline: 'none',
} as const;

/**
 * The pushed screen's own ground, so that nothing of the screen below shows through: the theme's
 * background colour laid over white (the colour last chosen, or white, while the theme's is
 * transparent for a background picture), and the background picture over it. Drawn only while
 * the screen is on show, so a closed one loads no picture.
 */
function ScreenFrame({
  ref,
  style,
  children,
}: {
  ref: Ref<HTMLDivElement>;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const themeProvider = useThemeProvider();
  const path = themeProvider.backgroundImage;
  const url = useImageUrl(path);
  const background = themeProvider.themeData.scaffoldBackgroundColor;
  const ground = background !== TRANSPARENT ? background : (themeProvider.lastBackgroundColor ?? WHITE);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      style={{
        ...FRAME_STYLE,
        backgroundColor: toCss(overWhite(ground)),
        ...pictureBackdrop(path, url),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
