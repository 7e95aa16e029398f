import type { AppTheme } from './theme_provider';
import { ColorScorer } from '../utils/color_scorer';
import { BLACK, type Color } from '../utils/colors';

/**
 * The colours every screen derives from the theme: its primary colour, its text colour (black
 * when the theme gives none), the warm and cold colours scored from those two, and their blend.
 * Income is drawn warm, expense cold.
 */
export interface AccentColors {
  primary: Color;
  text: Color;
  warm: Color;
  cold: Color;
  blended: Color;
}

const cache = new WeakMap<AppTheme, AccentColors>();

/** The accent colours of a theme; computed once per theme object. */
export function accentColors(theme: AppTheme): AccentColors {
  let colors = cache.get(theme);
  if (!colors) {
    const primary = theme.primaryColor;
    const text = theme.textColor ?? BLACK;
    const warm = ColorScorer.getWarmColor(primary, text);
    const cold = ColorScorer.getColdColor(primary, text);
    colors = { primary, text, warm, cold, blended: ColorScorer.lerpColorWithBias(warm, cold) };
    cache.set(theme, colors);
  }
  return colors;
}
