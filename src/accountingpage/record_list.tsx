import { Suspense, useEffect, useState } from 'react';
import { unawaited } from '../platform/error_guard';
import { afterFirstFrame } from '../platform/scheduling';
import { lazyView } from '../widgets/lazy_view';
import { SCROLLER_STYLE, type RecordListProps } from './record_list_props';

// The stored records arrive after the first frame, so the first frame holds the list's empty frame
// only; the cards and the windowing library that draws them are fetched once it is painted.
const rows = lazyView(() => import('./record_rows').then((m) => m.RecordRows));

/** The list's frame with no cards in it, while the code that draws cards is on its way. */
function EmptyList() {
  return (
    // it scrolls, so a keyboard must be able to reach it to scroll it
    <div role="list" aria-label="账单列表" tabIndex={0} style={SCROLLER_STYLE} />
  );
}

/**
 * The records as a list or a grid of cards. Only the cards in view (and a few around them) are
 * drawn, so a decade of records scrolls as smoothly as a day's.
 */
export function RecordList(props: RecordListProps) {
  const [rowsFetched, setRowsFetched] = useState(false);
  useEffect(() => afterFirstFrame(() => unawaited(rows.preload().then(() => setRowsFetched(true)))), []);
  // records to show fetch the code at once, should they come first
  if (!rowsFetched && props.records.length === 0) return <EmptyList />;
  return (
    <Suspense fallback={<EmptyList />}>
      <rows.View {...props} />
    </Suspense>
  );
}
