/*
 * Draws a diagonal arrow pointing to the corner at (19, 5).
 */
import { plainIcon } from './plain_icon';

export const NorthEastIcon = plainIcon('NorthEast', 'M9 5v2h6.59L4 18.59 5.41 20 17 8.41V15h2V5z');
