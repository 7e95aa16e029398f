/*
 * Draws a chevron pointing down, the mirror of `ExpandLessIcon`'s.
 */
import { plainIcon } from './plain_icon';

export const ExpandMoreIcon = plainIcon('ExpandMore', 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z');
