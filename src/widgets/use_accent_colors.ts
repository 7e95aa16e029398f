import { useTheme } from '@mui/material/styles';
import { accentColors, type AccentColors } from '../providers/accent_colors';

/** The accent colours of the app's current theme, for views and dialogs alike. */
export function useAccentColors(): AccentColors {
  return accentColors(useTheme().app);
}
