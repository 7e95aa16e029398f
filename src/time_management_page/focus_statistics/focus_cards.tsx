/*
 * Style objects and text formatters from which the period and session cards draw their bars and
 * rows.
 */
import type { CSSProperties } from 'react';
import { minutesOf } from '../focus_sums';

// what the cards of the focus statistics share beside the statistics screens' own parts
export const BARS_STYLE: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  alignItems: 'flex-end',
  gap: 2,
  height: 140,
};
/**
 * Full height gives a bar's percentage height something to resolve against, and `flex-end` makes
 * the bar grow upwards from its label.
 */
export const BAR_CELL_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  alignItems: 'center',
};
/**
 * The bar height in `DayBars` subtracts these 14 pixels, so change both together.
 */
export const BAR_LABEL_STYLE = {
  fontSize: 10,
  color: 'rgba(0, 0, 0, 0.6)',
  height: 14,
  lineHeight: '14px',
} as const;
export const SESSION_ROW_STYLE = { display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 } as const;
export const SESSION_TEXT_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
};

export const minutesText = (seconds: number) => `${minutesOf(seconds)} 分钟`;
/**
 * `getMonth` counts from zero, hence the added 1.
 */
export const dayText = (date: Date) => `${date.getMonth() + 1}月${date.getDate()}日`;
