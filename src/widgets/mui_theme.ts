import { createTheme, emphasize, type Theme } from '@mui/material/styles';
import { overWhite, toCss, withOpacity, WHITE, BLACK } from '../utils/colors';
import type { AppTheme } from '../providers/theme_provider';

let toolkitShadows: Theme['shadows'] | null = null;

/** The toolkit's shadow for an elevation, 0 being none; worked out once, when first wanted. */
export function toolkitShadow(elevation: number): string {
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

/**
 * The theme's slots of a card's look (`Card`, whose fixed look is in controls.css), as custom
 * properties of the page: the card colour and the elevation, where the theme sets them.
 */
export function cardVariables(app: AppTheme): Record<`--pebbora-card-${string}`, string> {
  return {
    ...(app.cardColor !== null && { '--pebbora-card-color': toCss(app.cardColor) }),
    ...(app.surfaceElevation !== undefined && {
      '--pebbora-card-shadow': toolkitShadow(app.surfaceElevation),
    }),
  };
}

/** The toolkit theme for the whole app, built from the app's own theme slots. */
export function buildMuiTheme(app: AppTheme): Theme {
  const text = app.textColor === null ? null : toCss(app.textColor);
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
        styleOverrides: { ':root': cardVariables(app), body: { transition: colorTransition } },
      },
      // the close button the toolkit draws in an alert (the save alert's): a touch target of at
      // least 48 px, as on a phone, like the app's own icon buttons
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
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
