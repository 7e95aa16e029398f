/*
 * Compares two ways of building a theme from the same colours: the one saved by the settings
 * screen and the start-up one. Both are turned into a toolkit theme and reduced by one helper to
 * the few slots where they may differ, so each expectation is a small flat object. The background
 * colour is checked on the saved theme directly, before that conversion.
 */
import { buildMuiTheme } from '../widgets/mui_theme';
import { buildTheme } from '../providers/theme_provider';
import { buildSavedTheme } from './saved_theme';

/**
 * Colours are 0xAARRGGBB and differ from each other, so a value landing in the wrong slot shows
 * up.
 */
const edited = { primary: 0xff336699, background: 0xff101010, card: 0xffeeeeee, text: 0xfffafafa };

/**
 * A loose view of the toolkit's component overrides, so that nested style keys can be read by
 * plain indexing.
 */
type Overrides = Record<string, { styleOverrides?: Record<string, Record<string, unknown>> }>;

function slots(theme: ReturnType<typeof buildMuiTheme>) {
  const c = theme.components as Overrides;
  return {
    // a card's shadow is a custom property of the page, read by the card class
    cardShadow: c.MuiCssBaseline.styleOverrides![':root']['--pebbora-card-shadow'],
    dialogShadow: c.MuiDialog.styleOverrides!.paper.boxShadow,
    dialogRadius: c.MuiDialog.styleOverrides!.paper.borderRadius,
    menuShadow: c.MuiMenu.styleOverrides!.paper.boxShadow,
    titleLarge: theme.typography.h6.color,
    titleMedium: theme.typography.subtitle1.color,
    headlineMedium: theme.typography.h4.color,
    bodyMedium: theme.typography.body2.color,
  };
}

describe('the theme the settings screen saves', () => {
  it('has a transparent background exactly when a background image is set', () => {
    expect(buildSavedTheme({ ...edited, backgroundImagePath: null }).scaffoldBackgroundColor).toBe(
      0xff101010,
    );
    // Zero has an alpha of 0 as well, so the colour is fully transparent rather than black.
    expect(buildSavedTheme({ ...edited, backgroundImagePath: 'p' }).scaffoldBackgroundColor).toBe(0);
  });

  it('lies flat, keeps the default dialog shape and colours only headline and body text', () => {
    // The text colour 0xfffafafa as CSS: each 0xfa channel is 250 and the 0xff alpha becomes 1.
    const text = 'rgba(250, 250, 250, 1)';
    // An undefined slot means the theme sets no value there, which differs from "none", where the
    // shadow is explicitly switched off.
    expect(slots(buildMuiTheme(buildSavedTheme({ ...edited, backgroundImagePath: null })))).toEqual({
      cardShadow: 'none',
      dialogShadow: 'none',
      dialogRadius: undefined,
      menuShadow: 'none',
      titleLarge: undefined,
      titleMedium: undefined,
      headlineMedium: text,
      bodyMedium: text,
    });
    // the start-up theme from the same colours keeps shadows, the radius 14 and coloured titles
    expect(slots(buildMuiTheme(buildTheme(0xff336699, 0xff101010, 0xffeeeeee, 0xfffafafa)))).toEqual({
      cardShadow: undefined,
      dialogShadow: undefined,
      dialogRadius: 14,
      menuShadow: undefined,
      titleLarge: text,
      titleMedium: text,
      headlineMedium: text,
      bodyMedium: text,
    });
  });
});
