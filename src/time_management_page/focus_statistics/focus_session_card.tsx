/*
 * Lists the period's sessions, with buttons to add one and, in edit mode, to correct or delete
 * each. The card keeps no state of its own: how many rows to show, which one to reveal and whether
 * editing is on are read from the state object, and each button calls back into it. A revealed
 * session widens the list far enough to include its row, which then scrolls itself into view.
 */
import { Button } from '@mui/material';
import { memo, useLayoutEffect, useRef } from 'react';
import { REVEALED_CLASS } from '../../widgets/revealed';
import type { FocusSession } from '../../providers/focus_sessions';
import { CardNote, NOTE_STYLE, StatisticsCard, StatisticsList } from '../../widgets/statistics_parts';
import { minutesText, SESSION_ROW_STYLE, SESSION_TEXT_STYLE } from './focus_cards';
import type { FocusStatisticsState } from './focus_statistics_state';

/** "MM-DD HH:mm – HH:mm", the end's date added when it falls on another day. */
function sessionSpan(session: FocusSession): string {
  // The times are cut by position, which relies on texts laid out as YYYY-MM-DDTHH:mm; no `Date`
  // is made, so no time zone shifts them. A session from 23:50 on 03-05 to 00:15 the next day
  // reads "03-05 23:50 – 03-06 00:15".
  const start = session.start;
  const end = session.end;
  const sameDay = start.slice(0, 10) === end.slice(0, 10);
  const endText = sameDay ? end.slice(11, 16) : `${end.slice(5, 10)} ${end.slice(11, 16)}`;
  return `${start.slice(5, 10)} ${start.slice(11, 16)} – ${endText}`;
}
export function SessionCard({ state }: { state: FocusStatisticsState }) {
  const all = state.period.sessions;
  const revealed = state._revealed;
  // Matched by start and task rather than by identity, so an equal copy is found too. It is -1
  // when nothing is to be revealed or the session is not in this period, and then no row is marked
  // and the count below is not raised.
  const revealedAt =
    revealed === null ? -1 : all.findIndex((s) => s.start === revealed.start && s.task === revealed.task);
  // a heavy month holds hundreds: the newest are drawn, the rest on asking (down to one asked for)
  const count = Math.max(state._sessionsShown, revealedAt + 1);
  // With 50 rows shown and the revealed session at index 119, the count is 120, so its row is the
  // last one drawn.
  const sessions = all.length > count ? all.slice(0, count) : all;
  const editing = state._isEditMode;
  return (
    <StatisticsCard
      label="专注记录"
      heading
      actions={
        <div style={{ display: 'flex', gap: 4 }}>
          <Button onClick={() => void state._addSession()} sx={{ color: 'inherit' }}>
            补记
          </Button>
          <Button onClick={() => state._toggleEditMode()} sx={{ color: 'inherit' }}>
            {editing ? '退出编辑模式' : '进入编辑模式'}
          </Button>
        </div>
      }
    >
      {sessions.length === 0 ? (
        <CardNote>没有专注记录</CardNote>
      ) : (
        <StatisticsList label="专注记录">
          {sessions.map((session, i) => (
            <SessionRow
              key={i}
              session={session}
              editing={editing}
              revealed={i === revealedAt}
              state={state}
            />
          ))}
        </StatisticsList>
      )}
      {sessions.length < all.length && (
        <Button onClick={() => state._showMoreSessions()} sx={{ color: 'inherit', alignSelf: 'center' }}>
          {`显示更多（共 ${all.length} 条）`}
        </Button>
      )}
    </StatisticsCard>
  );
}

/**
 * Redrawn only when one of its props changes. Rows are keyed by index, so after a delete the
 * element at that place takes over the next session; keep nothing in here that belongs to one
 * particular session.
 */
const SessionRow = memo(function SessionRow({
  session,
  editing,
  revealed,
  state,
}: {
  session: FocusSession;
  editing: boolean;
  revealed: boolean;
  state: FocusStatisticsState;
}) {
  const row = useRef<HTMLLIElement>(null);
  useLayoutEffect(() => {
    // Runs before the browser paints, and only on mounting or when `revealed` changes, so later
    // redraws do not pull the reader back to this row. The second `?.` covers environments whose
    // elements have no `scrollIntoView`.
    if (revealed) row.current?.scrollIntoView?.({ block: 'center' });
  }, [revealed]);
  return (
    <li
      ref={row}
      aria-label={`${session.task} ${sessionSpan(session)} ${minutesText(session.seconds)}`}
      className={revealed ? REVEALED_CLASS : undefined}
      style={SESSION_ROW_STYLE}
    >
      <span style={SESSION_TEXT_STYLE}>
        <span style={{ overflowWrap: 'anywhere' }}>{session.task}</span>
        <span style={NOTE_STYLE}>{sessionSpan(session)}</span>
      </span>
      <span style={{ fontWeight: 700, flexShrink: 0 }}>{minutesText(session.seconds)}</span>
      {editing && (
        <>
          <Button
            size="small"
            onClick={() => void state._editSession(session)}
            sx={{ color: 'inherit', minWidth: 0 }}
          >
            编辑
          </Button>
          <Button
            size="small"
            onClick={() => state._deleteSession(session)}
            sx={{ color: 'inherit', minWidth: 0 }}
          >
            删除
          </Button>
        </>
      )}
    </li>
  );
});
