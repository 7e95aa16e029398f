/*
 * Draws an arrow pointing left, in the surrounding text colour.
 */
import { plainIcon } from './plain_icon';

export const ArrowBackIcon = plainIcon(
  'ArrowBack',
  'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
);
