import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { unawaited } from '../platform/error_guard';
import type { Color } from '../utils/colors';
import { DiaryCard } from './diary_card';
import { formerDiaries, type DiaryPageState } from './diary_state';
import type { DiaryEntry } from '../providers/diaries';
import { THUMBNAIL_SIZE } from './picture_strip';

/** Space above and below each card. */
const CARD_MARGIN = 8;
const TEXT_ROW_ESTIMATE = 72;

/**
 * A key per entry object, so a row keeps its measured height across reordering and deletes. An
 * edited entry, a new object, keeps the row of the one it replaced (and so the keyboard focus).
 */
const entryKeys = new WeakMap<DiaryEntry, number>();
let nextEntryKey = 1;
function keyOf(entry: DiaryEntry | undefined): number {
  if (entry === undefined) return 0;
  let key = entryKeys.get(entry);
  if (key === undefined) {
    const former = formerDiaries.get(entry);
    key = former === undefined ? nextEntryKey++ : keyOf(former);
    entryKeys.set(entry, key);
  }
  return key;
}

function estimateHeight(entry: DiaryEntry | undefined): number {
  const hasPictures = entry?.imagePaths !== undefined && entry.imagePaths !== '[]';
  return 2 * CARD_MARGIN + TEXT_ROW_ESTIMATE + (hasPictures ? THUMBNAIL_SIZE : 0);
}

/**
 * The entries as cards, in display order. Only the cards in view (and a few around them) are
 * drawn, and each of their thumbnails loads once it comes near the screen, so years of entries
 * with thousands of pictures open and scroll as quickly as a few.
 */
export function DiaryList({
  state,
  cold,
  onOpenPicture,
}: {
  state: DiaryPageState;
  cold: Color;
  onOpenPicture: (paths: readonly string[], index: number) => void;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const count = state._diaries.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: (row) => estimateHeight(state._diaryOnRow(row)),
    getItemKey: (row) => keyOf(state._diaryOnRow(row)),
    overscan: 4,
  });
  const read = useCallback((entry: DiaryEntry) => state._readDiary(entry), [state]);
  const onDelete = useCallback((row: number) => state._deleteDiaryOnRow(row), [state]);
  const onEdit = useCallback((row: number) => unawaited(state._editDiaryOnRow(row)), [state]);

  // a new entry lands at the end of the stored list: bring it into view, at the top or bottom
  const addsSeen = useRef(state._addedDiaryCount);
  const added = state._addedDiaryCount;
  const reversed = state._isReversed;
  useLayoutEffect(() => {
    if (addsSeen.current === added) return;
    addsSeen.current = added;
    if (count > 0) virtualizer.scrollToIndex(reversed ? 0 : count - 1, { align: reversed ? 'start' : 'end' });
  }, [added, count, reversed, virtualizer]);

  // an entry a search result asked for: its card in the middle of the list
  const revealsSeen = useRef(0);
  const revealCount = state._revealCount;
  const revealed = state._revealedEntry;
  useLayoutEffect(() => {
    if (revealsSeen.current === revealCount || scroller === null) return;
    revealsSeen.current = revealCount;
    const at = revealed === null ? -1 : state._diaries.indexOf(revealed);
    // the same sum turns a place in the list into its row and back
    if (at >= 0) virtualizer.scrollToIndex(state._diaryIndexForRow(at), { align: 'center' });
  }, [revealCount, revealed, scroller, state, virtualizer]);

  return (
    <Box
      ref={setScroller}
      role="list"
      aria-label="日记列表"
      // on a short screen (a phone on its side) the page scrolls and the list keeps room for cards
      sx={{ flex: 1, minHeight: 240, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
    >
      {/* moving parts go in style, not sx: each new sx value would add a style rule to the page */}
      <Box style={{ height: virtualizer.getTotalSize() }} sx={{ position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = state._diaryOnRow(item.index);
          if (entry === undefined) return null;
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              role="listitem"
              style={{ transform: `translateY(${item.start}px)` }}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', py: `${CARD_MARGIN}px` }}
            >
              <DiaryCard
                entry={entry}
                row={item.index}
                isDeleteMode={state._isDeleteMode}
                isEditMode={state._isEditMode}
                isRevealed={entry === revealed}
                cold={cold}
                read={read}
                onDelete={onDelete}
                onEdit={onEdit}
                onOpenPicture={onOpenPicture}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
