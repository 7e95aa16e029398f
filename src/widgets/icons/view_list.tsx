/*
 * Draws three list rows, each a square beside a wide bar.
 */
import { plainIcon } from './plain_icon';

export const ViewListIcon = plainIcon(
  'ViewList',
  'M3 14h4v-4H3zm0 5h4v-4H3zM3 9h4V5H3zm5 5h13v-4H8zm0 5h13v-4H8zM8 5v4h13V5z',
);
