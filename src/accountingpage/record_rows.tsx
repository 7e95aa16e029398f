import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { RecordCard } from './record_card';
import { SCROLLER_STYLE, type RecordListProps } from './record_list_props';

const COLUMN_GAP = 6;
const ROW_GAP = 10;
const LIST_GAP = 8;

/**
 * The width of `ref`'s element while `wanted` (the grid sizes its cells by it). The list does
 * without it, so the first frame (always a list: the stored mode arrives later) neither lays the
 * page out early nor draws a second time before it is painted.
 */
function useWidth(ref: RefObject<HTMLElement | null>, wanted: boolean): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !wanted) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, wanted]);
  return width;
}

// The rows are plain elements with styles of their own: a scroll redraws rows often, and the
// toolkit's styled boxes would work out a style rule for each of them each time.
const ROW_STYLE = { position: 'absolute', top: 0, left: 0, width: '100%', display: 'flex' } as const;

/**
 * The records as a list or a grid of cards. Only the cards in view (and a few around them) are
 * drawn, so a decade of records scrolls as smoothly as a day's.
 */
export function RecordRows({ records, addedRecordCount, revealed, revealCount, card }: RecordListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const columns = card.viewMode === 0 ? 1 : card.viewMode + 1;
  const grid = columns > 1;
  const width = useWidth(scroller, grid);
  const cellWidth = columns === 1 ? width : (width - COLUMN_GAP * (columns - 1)) / columns;
  const cellHeight = card.viewMode === 1 ? cellWidth / 2.0 : cellWidth / 1.2;
  const rowCount = Math.ceil(records.length / columns);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => (grid ? cellHeight + ROW_GAP : 96),
    overscan: 6,
    // a scroll redraws the rows in React's own time rather than inside the scroll event
    useFlushSync: false,
  });
  // a record just added lands at the end of the list: bring it into view
  const addsSeen = useRef(addedRecordCount);
  useLayoutEffect(() => {
    if (addsSeen.current === addedRecordCount) return;
    addsSeen.current = addedRecordCount;
    if (rowCount > 0) virtualizer.scrollToIndex(rowCount - 1, { align: 'end' });
  }, [addedRecordCount, rowCount, virtualizer]);
  // a record a search result asked for: its row in the middle of the list (the first drawing of
  // the list scrolls to one asked for before it was drawn)
  const revealsSeen = useRef(0);
  useLayoutEffect(() => {
    if (revealsSeen.current === revealCount) return;
    revealsSeen.current = revealCount;
    const at = revealed === null ? -1 : records.indexOf(revealed);
    if (at >= 0) virtualizer.scrollToIndex(Math.floor(at / columns), { align: 'center' });
  }, [revealCount, revealed, records, columns, virtualizer]);
  // a change of layout changes every row's size
  const layoutKey = `${columns}:${Math.round(cellHeight)}`;
  const lastLayout = useRef(layoutKey);
  useLayoutEffect(() => {
    if (lastLayout.current !== layoutKey) {
      lastLayout.current = layoutKey;
      virtualizer.measure();
    }
  }, [layoutKey, virtualizer]);

  return (
    <div
      ref={scroller}
      role="list"
      aria-label="账单列表"
      // it scrolls, so a keyboard must be able to reach it to scroll it
      tabIndex={0}
      style={SCROLLER_STYLE}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {(!grid || width > 0) &&
          virtualizer.getVirtualItems().map((row) => {
            const first = row.index * columns;
            return (
              <div
                key={row.key}
                data-index={row.index}
                ref={grid ? undefined : virtualizer.measureElement}
                style={{
                  ...ROW_STYLE,
                  transform: `translateY(${row.start}px)`,
                  paddingBottom: grid ? ROW_GAP : LIST_GAP,
                  gap: COLUMN_GAP,
                  height: grid ? cellHeight + ROW_GAP : undefined,
                }}
              >
                {records.slice(first, first + columns).map((record, offset) => (
                  <div
                    key={offset}
                    role="listitem"
                    style={{ width: grid ? cellWidth : '100%', flexShrink: 0, minWidth: 0 }}
                  >
                    <RecordCard
                      {...card}
                      record={record}
                      index={first + offset}
                      isRevealed={record === revealed}
                    />
                  </div>
                ))}
              </div>
            );
          })}
      </div>
    </div>
  );
}
