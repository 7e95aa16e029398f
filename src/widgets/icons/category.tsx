/*
 * Draws a triangle, a circle and a square, all filled.
 */
import { plainIcon } from './plain_icon';

export const CategoryIcon = plainIcon(
  'Category',
  'm12 2-5.5 9h11zM13 17.5a4.5 4.5 0 1 0 9 0 4.5 4.5 0 1 0-9 0M3 13.5h8v8H3z',
);
