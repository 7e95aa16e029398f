/*
 * Draws three bars, 11, 16 and 7 high, standing on y 20.
 */
import { plainIcon } from './plain_icon';

export const BarChartIcon = plainIcon('BarChart', 'M4 9h4v11H4zm12 4h4v7h-4zm-6-9h4v16h-4z');
