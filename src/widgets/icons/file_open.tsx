/*
 * Draws a page with a folded corner and an arrow beside it.
 */
import { plainIcon } from './plain_icon';

export const FileOpenIcon = plainIcon(
  'FileOpen',
  'M15 22H6c-1.1 0-2-.9-2-2V4c0-1.1.9-2 2-2h8l6 6v6h-2V9h-5V4H6v16h9zm4-.34v-2.24l2.95 2.95 1.41-1.41L20.41 18h2.24v-2H17v5.66z',
);
