import type { RecordCardProps } from './record_card';
import type { AccountingRecord } from '../providers/records';

// What the record list and its lazily loaded rows both need.

export type CardProps = Omit<RecordCardProps, 'record' | 'index'>;

export interface RecordListProps {
  records: AccountingRecord[];
  /** Grows with each added record; the list then brings its last card into view. */
  addedRecordCount: number;
  /** The record a search result asked to show, highlighted; null when there is none. */
  revealed: AccountingRecord | null;
  /** Grows with each record brought into view that way; the list then scrolls to it. */
  revealCount: number;
  card: CardProps;
}

export const SCROLLER_STYLE = {
  flex: 1,
  // on a short screen (a phone on its side) the page scrolls and the list keeps room for cards
  minHeight: 240,
  overflowY: 'auto',
  overflowX: 'hidden',
  position: 'relative',
} as const;
