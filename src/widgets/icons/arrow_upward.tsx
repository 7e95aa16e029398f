/*
 * Draws an upward arrow whose tip is at (12, 4).
 */
import { plainIcon } from './plain_icon';

export const ArrowUpwardIcon = plainIcon(
  'ArrowUpward',
  'm4 12 1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8z',
);
