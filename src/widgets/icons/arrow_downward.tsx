/*
 * Draws a downward arrow whose tip is at (12, 20).
 */
import { plainIcon } from './plain_icon';

export const ArrowDownwardIcon = plainIcon(
  'ArrowDownward',
  'm20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z',
);
