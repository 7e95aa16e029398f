import { createTheme, emphasize, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { overWhite, toCss, withOpacity, WHITE, BLACK } from '../utils/colors';
import type { AppTheme } from '../providers/theme_provider';

let toolkitShadows: Theme['shadows'] | null = null;

/** The toolkit's shadow for an elevation, 0 being none; worked out once, when first wanted. */
function toolkitShadow(elevation: number): string {
  toolkitShadows ??= createTheme().shadows;
  return toolkitShadows[elevation];
}

/** How long a change of theme takes to show, in milliseconds. */
export const THEME_ANIMATION_MS = 200;

declare module '@mui/material/styles' {
  interface Theme {
    app: AppTheme;
  }
  interface ThemeOptions {
    app?: AppTheme;
  }
}

/** How a change of a theme colour is shown: a fade of the colours over the animation's time. */
export const COLOR_TRANSITION = `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease`;

/** The colours of the home screen's title bar and tab bar, as CSS colours. */
export interface BarColors {
  /** Both bars' background: the primary colour. */
  background: string;
  /** The title bar's text and icons. */
  onBackground: string;
  /** A tab's label and icon, and the current tab's. */
  tab: string;
  currentTab: string;
}

/** The bars' colours of a theme: the text colour on the primary one (white when none). */
export function barColors(app: AppTheme): BarColors {
  const text = app.textColor === null ? null : toCss(app.textColor);
  return {
    background: toCss(app.primaryColor),
    onBackground: text ?? toCss(WHITE),
    tab: text === null ? 'rgba(0, 0, 0, 0.6)' : toCss(withOpacity(app.textColor ?? BLACK, 70)),
    currentTab: text ?? 'rgba(0, 0, 0, 0.87)',
  };
}

/** The toolkit's shadow of elevation 1, a card's by default. */
const RAISED_ONE_STEP =
  '0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14),0px 1px 3px 0px rgba(0,0,0,0.12)';

/**
 * A card's look in a theme, as a style for a plain element: the toolkit card's (white, raised one
 * step, rounded) with the theme's card colour, elevation and colour fade.
 */
export function cardStyle(app: AppTheme): CSSProperties {
  return {
    backgroundColor: app.cardColor === null ? '#fff' : toCss(app.cardColor),
    color: 'rgba(0, 0, 0, 0.87)',
    borderRadius: 8,
    overflow: 'hidden',
    boxShadow: app.surfaceElevation === undefined ? RAISED_ONE_STEP : toolkitShadow(app.surfaceElevation),
    transition: COLOR_TRANSITION,
  };
}

/** The toolkit theme for the whole app, built from the app's own theme slots. */
export function buildMuiTheme(app: AppTheme): Theme {
  const bars = barColors(app);
  const primary = bars.background;
  const text = app.textColor === null ? null : toCss(app.textColor);
  const onPrimary = bars.onBackground;
  const translucentPrimary = toCss(withOpacity(app.primaryColor, 80));
  const shadow = app.surfaceElevation === undefined ? {} : { boxShadow: toolkitShadow(app.surfaceElevation) };
  const dialogRadius =
    app.dialogRadius === undefined
      ? { borderRadius: 14 }
      : app.dialogRadius === null
        ? {}
        : { borderRadius: app.dialogRadius };
  const colorTransition = COLOR_TRANSITION;
  // The toolkit draws a message bar in a strong shade of the screens' background, which a
  // background image makes transparent: the bar takes the shade of that background over white,
  // so it stays opaque over the picture and over whatever screen is below it.
  const messageBar = emphasize(toCss(overWhite(app.scaffoldBackgroundColor)), 0.8);
  return createTheme({
    app,
    // The app's primary colour paints only the slots that name it (bars, cards, dialogs, the
    // screens' own accents); the toolkit's other controls keep their default colour scheme.
    palette: {
      mode: 'light',
      background: { default: toCss(app.scaffoldBackgroundColor) },
    },
    typography: {
      fontFamily: '"Roboto", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", system-ui, sans-serif',
      // headline-medium, title-large, title-medium and body-medium take the theme's text colour
      ...(text === null
        ? {}
        : app.titleStylesColored === false
          ? { h4: { color: text }, body2: { color: text } }
          : { h4: { color: text }, h6: { color: text }, subtitle1: { color: text }, body2: { color: text } }),
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { transition: colorTransition } },
      },
      MuiAppBar: {
        styleOverrides: {
          root: {
            backgroundColor: primary,
            color: onPrimary,
            transition: colorTransition,
            boxShadow: 'none',
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: primary, transition: colorTransition } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: bars.tab,
            transition: colorTransition,
            '&.Mui-selected': { color: bars.currentTab },
          },
          label: { fontSize: 12, '&.Mui-selected': { fontSize: 14 } },
        },
      },
      // touch targets of at least 48 px, as on a phone
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiCard: {
        styleOverrides: {
          root: {
            borderRadius: 8,
            transition: colorTransition,
            ...shadow,
            ...(app.cardColor === null ? {} : { backgroundColor: toCss(app.cardColor) }),
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: messageBar,
            color: theme.palette.getContrastText(messageBar),
          }),
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: translucentPrimary, ...dialogRadius, backgroundImage: 'none', ...shadow },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: { backgroundColor: translucentPrimary, borderRadius: 8, backgroundImage: 'none', ...shadow },
        },
      },
    },
  });
}
