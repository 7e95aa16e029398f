import type { AppTheme } from '../providers/theme_provider';
import { TRANSPARENT, type Color } from '../utils/colors';

/** The four colours and the background image as the settings screen edits them. */
export interface EditedTheme {
  primary: Color;
  background: Color;
  card: Color;
  text: Color;
  backgroundImagePath: string | null;
}

/**
 * The theme the settings screen saves. Unlike the theme built from the stored colours at
 * start-up, its cards, dialogs and pop-up menus lie flat, its dialogs keep the toolkit's shape
 * and only headline-medium and body-medium take the text colour. With a background image the
 * screens' background is transparent, so that the image alone shows behind the pages.
 */
export function buildSavedTheme(edited: EditedTheme): AppTheme {
  return {
    primaryColor: edited.primary,
    scaffoldBackgroundColor: edited.backgroundImagePath !== null ? TRANSPARENT : edited.background,
    cardColor: edited.card,
    textColor: edited.text,
    surfaceElevation: 0,
    dialogRadius: null,
    titleStylesColored: false,
  };
}
