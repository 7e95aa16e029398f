/*
 * Draws a table: a header band above three separate columns.
 */
import { plainIcon } from './plain_icon';

export const TableChartIcon = plainIcon(
  'TableChart',
  'M10 10.02h5V21h-5zM17 21h3c1.1 0 2-.9 2-2v-9h-5zm3-18H5c-1.1 0-2 .9-2 2v3h19V5c0-1.1-.9-2-2-2M3 19c0 1.1.9 2 2 2h3V10H3z',
);
