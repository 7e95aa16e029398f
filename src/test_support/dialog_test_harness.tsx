import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useMemo } from 'react';
import { onTestFinished } from 'vitest';
import { openLayerCount } from '../platform/back_stack';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences_memory';
import { buildMuiTheme } from '../widgets/mui_theme';
import { DEFAULT_LIGHT_THEME, ThemeProvider } from '../providers/theme_provider';
import { ThemeProviderHolder, useThemeProvider } from '../widgets/theme_provider_context';
import { DialogHost, useShowDialog, type ShowDialog } from '../widgets/dialog_host';

export interface DialogHarness<T> {
  themeProvider: ThemeProvider;
  user: UserEvent;
  /** Settles when the dialog has closed. */
  result: Promise<T | null>;
  isSettled: () => boolean;
}

function AppRoot({ onShowDialog }: { onShowDialog: (show: ShowDialog) => void }) {
  const themeProvider = useThemeProvider();
  const theme = themeProvider.themeData;
  const muiTheme = useMemo(() => buildMuiTheme(theme), [theme]);
  return (
    <MuiThemeProvider theme={muiTheme}>
      <DialogHost>
        <ShowDialogGrabber onShowDialog={onShowDialog} />
      </DialogHost>
    </MuiThemeProvider>
  );
}

function ShowDialogGrabber({ onShowDialog }: { onShowDialog: (show: ShowDialog) => void }) {
  const show = useShowDialog();
  useEffect(() => {
    onShowDialog(show);
  }, [show, onShowDialog]);
  return null;
}

/**
 * Renders the app's providers (in strict mode, as the app runs), waits for the stored theme
 * (`preferences` seeds the store) and opens a dialog with `open`.
 */
export async function openDialog<T>(
  open: (showDialog: ShowDialog) => Promise<T | null>,
  preferences: Record<string, unknown> = {},
): Promise<DialogHarness<T>> {
  const backend = new MemoryPreferenceBackend(preferences);
  const themeProvider = new ThemeProvider(DEFAULT_LIGHT_THEME, async () => new PreferenceStore(backend));
  const create = () => themeProvider;
  let showDialog: ShowDialog | null = null;
  render(
    <StrictMode>
      <ThemeProviderHolder create={create}>
        <AppRoot
          onShowDialog={(show) => {
            showDialog = show;
          }}
        />
      </ThemeProviderHolder>
    </StrictMode>,
  );
  await act(() => themeProvider.loaded);
  // a dialog left open would keep its back handler and catch the next test's back action
  onTestFinished(async () => {
    while (openLayerCount() > 0) await pressBack();
  });

  let settled = false;
  let result!: Promise<T | null>;
  act(() => {
    result = open(showDialog!).finally(() => (settled = true));
  });
  return { themeProvider, user: userEvent.setup(), result, isSettled: () => settled };
}

/** The system back action: the browser steps back one history entry. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
  });
}

/** A tap on the dimmed area around the topmost dialog. */
export async function tapOutside(user: UserEvent): Promise<void> {
  const containers = document.querySelectorAll('.MuiDialog-container');
  await user.click(containers[containers.length - 1]);
}

export type Dismissal = (user: UserEvent) => Promise<void>;

/** The ways of closing a dialog without its buttons; each gives the empty result. */
export const DISMISSALS: ReadonlyArray<readonly [string, Dismissal]> = [
  ['a tap outside', tapOutside],
  ['Escape', (user) => user.keyboard('{Escape}')],
  ['the back action', () => pressBack()],
];

const KEY_CODES = { ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40 } as const;

/**
 * Presses an arrow key on one of the colour picker's sliders ("Color", "Hue", "Alpha"). The
 * picker reads the legacy key code, which user-event leaves at 0, hence the hand-made events.
 */
export function pressSliderKey(slider: string, key: keyof typeof KEY_CODES): void {
  const target = screen.getByRole('slider', { name: slider });
  fireEvent.keyDown(target, { key, keyCode: KEY_CODES[key] });
  fireEvent.keyUp(target, { key, keyCode: KEY_CODES[key] });
}
