/*
 * Draws a chevron whose tip points right, at x = 16.
 */
import { plainIcon } from './plain_icon';

export const ChevronRightIcon = plainIcon('ChevronRight', 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z');
