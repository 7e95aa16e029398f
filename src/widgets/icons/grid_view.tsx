/*
 * Draws four square frames, hollow under the 'evenodd' fill rule.
 */
import { plainIcon } from './plain_icon';

export const GridViewIcon = plainIcon(
  'GridView',
  'M3 3v8h8V3zm6 6H5V5h4zm-6 4v8h8v-8zm6 6H5v-4h4zm4-16v8h8V3zm6 6h-4V5h4zm-6 4v8h8v-8zm6 6h-4v-4h4z',
  'evenodd',
);
