import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Card } from '../widgets/card';
import { useScreenValue } from '../widgets/use_screen_state';
import { DiaryResult, RecordResult, SessionResult, TaskResult, TodoResult } from './search_rows';
import type { PickedResult, SearchPageState, SearchResults } from './search_state';

/** Each group's title (its tab's name) and the height of one of its rows. */
const GROUPS = [
  { group: 'records', name: '记账', rowHeight: 72 },
  { group: 'todos', name: '待办', rowHeight: 64 },
  { group: 'tasks', name: '计时', rowHeight: 56 },
  { group: 'sessions', name: '专注记录', rowHeight: 64 },
  { group: 'diaries', name: '日记', rowHeight: 72 },
] as const;

const HEADING_HEIGHT = 40;
/** Rows drawn beyond the visible ones on each side, so a scroll finds the next ones drawn. */
const OVERSCAN = 2;

/** The rows of a group that cross the visible part of the list, with the overscan. */
function visibleRows(start: number, rowHeight: number, count: number, top: number, height: number) {
  const first = Math.floor((top - start - HEADING_HEIGHT) / rowHeight) - OVERSCAN;
  const last = Math.ceil((top + height - start - HEADING_HEIGHT) / rowHeight) + OVERSCAN;
  return [Math.max(0, first), Math.min(count - 1, last)] as const;
}

/**
 * The results in their groups, each a region named by its tab (the focus sessions by their own name) with the number found in its
 * heading. All rows have fixed heights, so only the rows in view (and a few around them) are
 * drawn, however many thousands are found.
 */
export function SearchResultList({
  state,
  onOpen,
}: {
  state: SearchPageState;
  onOpen: (picked: PickedResult) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 800 });
  const results = state._results;
  const version = useScreenValue(state, () => state._resultsVersion);
  // new results start from the top; the list's own scroll position is kept from its scroll
  // events, since reading it would lay the page out before the new rows are drawn
  const top = useRef(0);
  useLayoutEffect(() => {
    if (top.current === 0) return;
    top.current = 0;
    if (scroller.current) scroller.current.scrollTop = 0;
    setView((shown) => ({ ...shown, top: 0 }));
  }, [version]);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      top.current = element.scrollTop;
      setView({ top: top.current, height: element.clientHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const terms = state._terms;
  const groups = GROUPS.filter(({ group }) => results[group].length > 0);
  let total = 0;
  const placed = groups.map((group) => {
    const start = total;
    const count = results[group.group].length;
    total += HEADING_HEIGHT + count * group.rowHeight;
    return { ...group, start, count };
  });

  return (
    <div
      ref={scroller}
      className="search-results"
      // it scrolls, so a keyboard must be able to reach it to scroll it
      tabIndex={groups.length > 0 ? 0 : undefined}
      role={groups.length > 0 ? 'group' : undefined}
      aria-label={groups.length > 0 ? '搜索结果' : undefined}
      onScroll={(event) => {
        top.current = event.currentTarget.scrollTop;
        setView({ top: top.current, height: event.currentTarget.clientHeight });
      }}
    >
      {state._allRead && terms.length > 0 && groups.length === 0 && (
        <p className="search-nothing pebbora-scrim pebbora-scrim-outset">没有找到</p>
      )}
      <div style={{ position: 'relative', height: total }}>
        {placed.map(({ group, name, rowHeight, start, count }) => {
          const [first, last] = visibleRows(start, rowHeight, count, view.top, view.height);
          const rows: ReactNode[] = [];
          for (let i = first; i <= last; i++)
            rows.push(
              <div
                key={i}
                role="listitem"
                aria-setsize={count}
                aria-posinset={i + 1}
                className="search-row"
                style={{ top: HEADING_HEIGHT + i * rowHeight, height: rowHeight }}
              >
                <Row results={results} group={group} at={i} terms={terms} onOpen={onOpen} />
              </div>,
            );
          return (
            <section
              key={group}
              aria-label={name}
              className="search-group"
              style={{ top: start, height: HEADING_HEIGHT + count * rowHeight }}
            >
              <h2 className="search-heading">
                <span className="pebbora-scrim pebbora-scrim-outset">
                  {name} <span className="search-count">{count}</span>
                </span>
              </h2>
              <div role="list">{rows}</div>
            </section>
          );
        })}
      </div>
    </div>
  );
}

interface RowProps {
  results: SearchResults;
  group: (typeof GROUPS)[number]['group'];
  at: number;
  terms: readonly string[];
  onOpen: (picked: PickedResult) => void;
}

/** One result as a card that opens it on its tab. */
const Row = memo(function Row({ results, group, at, terms, onOpen }: RowProps) {
  switch (group) {
    case 'records': {
      const entry = results.records[at];
      return (
        <Card as="button" className="search-card" onClick={() => onOpen({ group, entry })}>
          <RecordResult record={entry.item} terms={terms} />
        </Card>
      );
    }
    case 'todos': {
      const entry = results.todos[at];
      return (
        <Card as="button" className="search-card" onClick={() => onOpen({ group, entry })}>
          <TodoResult filed={entry.item} terms={terms} />
        </Card>
      );
    }
    case 'tasks': {
      const entry = results.tasks[at];
      return (
        <Card as="button" className="search-card" onClick={() => onOpen({ group, entry })}>
          <TaskResult task={entry.item} terms={terms} />
        </Card>
      );
    }
    case 'sessions': {
      const entry = results.sessions[at];
      return (
        <Card as="button" className="search-card" onClick={() => onOpen({ group, entry })}>
          <SessionResult session={entry.item} terms={terms} />
        </Card>
      );
    }
    case 'diaries': {
      const entry = results.diaries[at];
      return (
        <Card as="button" className="search-card" onClick={() => onOpen({ group, entry })}>
          <DiaryResult entry={entry.item} terms={terms} />
        </Card>
      );
    }
  }
});
