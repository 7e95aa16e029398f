/*
 * Draws a solid stopwatch with a button above and its hand cut out.
 */
import { plainIcon } from './plain_icon';

export const TimerIcon = plainIcon(
  'Timer',
  'M9 1h6v2H9zm10.03 6.39 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61M13 14h-2V8h2z',
);
