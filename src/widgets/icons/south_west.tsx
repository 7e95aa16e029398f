/*
 * Draws a diagonal arrow pointing to the corner at (5, 19).
 */
import { plainIcon } from './plain_icon';

export const SouthWestIcon = plainIcon('SouthWest', 'M15 19v-2H8.41L20 5.41 18.59 4 7 15.59V9H5v10z');
