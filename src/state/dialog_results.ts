import type { Color } from '../utils/colors';

// What a screen's state asks of the shared dialogs and what it gets back; the dialogs themselves
// are drawn by the UI set.

export interface CategoryDialogParams {
  title: string;
  initialEmoji?: string;
  initialLabel?: string;
  /** Absent: the theme's primary colour, followed while the dialog is open. */
  initialColor?: Color;
  isEditing: boolean;
  /** The clock that stamps a new entry's id. */
  now?: () => Date;
}

/** The entry as confirmed; `id` only for a new entry. */
export interface CategoryDialogResult {
  emoji: string;
  label: string;
  color: Color;
  id?: string;
}

export interface EmojiDialogParams {
  initialEmoji: string;
  title: string;
}

export interface EmojiDialogResult {
  emoji: string;
}
