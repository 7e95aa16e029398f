/*
 * Draws three lines, the last 12 wide, the others 18.
 */
import { plainIcon } from './plain_icon';

export const NotesIcon = plainIcon('Notes', 'M3 18h12v-2H3zM3 6v2h18V6zm0 7h18v-2H3z');
