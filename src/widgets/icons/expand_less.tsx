/*
 * Draws a chevron pointing up, the mirror of `ExpandMoreIcon`'s.
 */
import { plainIcon } from './plain_icon';

export const ExpandLessIcon = plainIcon('ExpandLess', 'm12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z');
