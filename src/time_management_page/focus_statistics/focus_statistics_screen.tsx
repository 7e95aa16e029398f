import { Button } from '@mui/material';
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { FocusSession } from '../../providers/focus_sessions';
import { useThemeProvider } from '../../widgets/theme_provider_context';
import { toCss } from '../../utils/colors';
import { useAppServices } from '../../widgets/app_services';
import { Card } from '../../widgets/card';
import { useShowDialog } from '../../widgets/dialog_host';
import { IconButton } from '../../widgets/icon_button';
import { ArrowBackIcon } from '../../widgets/icons/arrow_back';
import { ChevronLeftIcon } from '../../widgets/icons/chevron_left';
import { ChevronRightIcon } from '../../widgets/icons/chevron_right';
import { useShortMessages } from '../../widgets/messages';
import { barColors } from '../../widgets/mui_theme';
import { RaisedButton } from '../../widgets/raised_button';
import { TitleBar } from '../../widgets/title_bar';
import { useAccentColors } from '../../widgets/use_accent_colors';
import { useBackWhile } from '../../widgets/use_back_while';
import { useScreenState } from '../../widgets/use_screen_state';
import { minutesOf, type FocusView } from '../focus_sums';
import { showGoalDialog, showSessionDialog } from './focus_dialogs';
import type { FocusStatisticsScreenProps } from './focus_statistics_props';
import { FocusStatisticsState } from './focus_statistics_state';

const SCREEN_STYLE = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
const CONTENT_STYLE = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: 16,
  paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
} as const;
const CARD_PADDING = { padding: 16, display: 'flex', flexDirection: 'column', gap: 8 } as const;
const ROW_BETWEEN = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
} as const;
const PERIOD_TITLE_STYLE = { margin: 0, fontSize: 17, fontWeight: 700, textAlign: 'center' } as const;
const FIGURES_STYLE = { display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 } as const;
const FIGURE_LABEL_STYLE = { fontSize: 13, color: 'rgba(0, 0, 0, 0.6)' } as const;
const FIGURE_VALUE_STYLE = { fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' } as const;
const SECTION_TITLE_STYLE = { margin: 0, fontSize: 15, fontWeight: 700 } as const;
const NOTE_STYLE = { margin: 0, fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' } as const;
const LIST_STYLE: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};
const ROW_STYLE = { display: 'flex', alignItems: 'baseline', gap: 8, fontSize: 14 } as const;
const ROW_LABEL_STYLE = { flex: 1, minWidth: 0, overflowWrap: 'anywhere' } as const;
const TRACK_STYLE = {
  height: 6,
  borderRadius: 3,
  backgroundColor: 'rgba(0, 0, 0, 0.08)',
  overflow: 'hidden',
  marginTop: 4,
} as const;
const BARS_STYLE: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  alignItems: 'flex-end',
  gap: 2,
  height: 140,
};
const BAR_CELL_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  alignItems: 'center',
};
const BAR_LABEL_STYLE = {
  fontSize: 10,
  color: 'rgba(0, 0, 0, 0.6)',
  height: 14,
  lineHeight: '14px',
} as const;
const SESSION_ROW_STYLE = { display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 } as const;
const SESSION_TEXT_STYLE: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' };

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

const minutesText = (seconds: number) => `${minutesOf(seconds)} 分钟`;
const dayText = (date: Date) => `${date.getMonth() + 1}月${date.getDate()}日`;

function periodTitle(view: FocusView, days: readonly Date[]): string {
  const first = days[0];
  if (view === 'month') return `${first.getFullYear()}年${first.getMonth() + 1}月`;
  const last = days[days.length - 1];
  const lastText =
    last.getFullYear() === first.getFullYear() ? dayText(last) : `${last.getFullYear()}年${dayText(last)}`;
  return `${first.getFullYear()}年${dayText(first)} – ${lastText}`;
}

/** "MM-DD HH:mm – HH:mm", the end's date added when it falls on another day. */
function sessionSpan(session: FocusSession): string {
  const start = session.start;
  const end = session.end;
  const sameDay = start.slice(0, 10) === end.slice(0, 10);
  const endText = sameDay ? end.slice(11, 16) : `${end.slice(5, 10)} ${end.slice(11, 16)}`;
  return `${start.slice(5, 10)} ${start.slice(11, 16)} – ${endText}`;
}

/** The focus statistics screen "专注统计", pushed above the home screen from the timer tab. */
export function FocusStatisticsScreen({ timer, onBack }: FocusStatisticsScreenProps) {
  const services = useAppServices();
  const showDialog = useShowDialog();
  const messages = useShortMessages();
  const themeProvider = useThemeProvider();
  const state = useScreenState(
    () =>
      new FocusStatisticsState({
        getStore: services.getStore,
        now: services.now,
        log: services.log,
        focusLog: timer.focusLog,
        offerUndo: messages.offerUndo,
        suggestedTask: () =>
          timer.currentTask?.name ?? timer.focusLog.sessions.at(-1)?.task ?? timer._tasks[0]?.name ?? '',
        openGoalDialog: (initial) => showGoalDialog(showDialog, initial),
        openSessionDialog: (request) => showSessionDialog(showDialog, request),
      }),
  );
  useBackWhile(state._isEditMode, () => state._isEditMode && state._toggleEditMode());
  const theme = themeProvider.themeData;
  const bars = barColors(theme);
  const week = state._view === 'week';
  return (
    <section
      aria-label="专注统计"
      style={{ ...SCREEN_STYLE, backgroundColor: toCss(theme.scaffoldBackgroundColor) }}
    >
      <TitleBar
        title="专注统计"
        background={bars.background}
        color={bars.onBackground}
        start={
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        }
        end={
          <Button onClick={() => state._toggleView()} sx={{ color: 'inherit', fontSize: 15, px: 2 }}>
            <span>
              <span style={{ fontWeight: week ? 700 : 400 }}>本周</span> /{' '}
              <span style={{ fontWeight: week ? 400 : 700 }}>本月</span>
            </span>
          </Button>
        }
      />
      <div style={CONTENT_STYLE}>
        <TodayCard state={state} />
        <PeriodCard state={state} />
        <TaskCard state={state} />
        <SessionCard state={state} />
      </div>
    </section>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Card role="region" aria-label={label} style={CARD_PADDING}>
      {children}
    </Card>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <span style={FIGURE_LABEL_STYLE}>{label}</span>
      <span style={FIGURE_VALUE_STYLE}>{value}</span>
    </div>
  );
}

function TodayCard({ state }: { state: FocusStatisticsState }) {
  const { primary, text, warm, cold } = useAccentColors();
  const seconds = state.today?.seconds ?? 0;
  const goal = state._goalMinutes;
  const filled = goal === null ? 0 : Math.min(1, seconds / (goal * 60));
  return (
    <Section label="今日">
      <div style={FIGURES_STYLE}>
        <Figure label="今日专注" value={minutesText(seconds)} />
        <Figure label="每日目标" value={goal === null ? '未设置' : `${goal} 分钟`} />
        <Figure label="连续达标" value={`连续 ${state.streak} 天`} />
      </div>
      {goal !== null && (
        <div
          role="progressbar"
          aria-label="每日目标进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(filled * 100)}
          style={TRACK_STYLE}
        >
          <div
            style={{
              height: '100%',
              width: `${filled * 100}%`,
              backgroundColor: toCss(filled >= 1 ? warm : cold),
            }}
          />
        </div>
      )}
      <RaisedButton
        onClick={() => void state._editGoal()}
        fill={toCss(primary)}
        textColor={toCss(text)}
        style={{ alignSelf: 'flex-start' }}
      >
        设置目标
      </RaisedButton>
    </Section>
  );
}

function PeriodCard({ state }: { state: FocusStatisticsState }) {
  const week = state._view === 'week';
  const days = state.periodDays;
  const period = state.period;
  return (
    <Section label={week ? '本周专注' : '本月专注'}>
      <div style={ROW_BETWEEN}>
        <IconButton aria-label={week ? '上一周' : '上个月'} onClick={() => state._step(-1)}>
          <ChevronLeftIcon />
        </IconButton>
        <h2 style={PERIOD_TITLE_STYLE} aria-live="polite">
          {periodTitle(state._view, days)}
        </h2>
        <IconButton aria-label={week ? '下一周' : '下个月'} onClick={() => state._step(1)}>
          <ChevronRightIcon />
        </IconButton>
      </div>
      <Figure label="合计" value={minutesText(period.total)} />
      <DayBars days={days} perDay={period.perDay} week={week} />
    </Section>
  );
}

/** A bar per day, as tall as its share of the period's fullest day; each day is named with its minutes. */
const DayBars = memo(function DayBars({
  days,
  perDay,
  week,
}: {
  days: readonly Date[];
  perDay: readonly number[];
  week: boolean;
}) {
  const { cold } = useAccentColors();
  const most = Math.max(1, ...perDay);
  return (
    <ul aria-label="每日专注" style={BARS_STYLE}>
      {days.map((date, i) => {
        const label = week
          ? WEEKDAYS[i]
          : date.getDate() === 1 || date.getDate() % 5 === 0
            ? String(date.getDate())
            : '';
        return (
          <li key={i} aria-label={`${dayText(date)} ${minutesText(perDay[i])}`} style={BAR_CELL_STYLE}>
            <div
              aria-hidden="true"
              style={{
                width: '100%',
                maxWidth: 28,
                height: `calc((100% - 14px) * ${perDay[i] / most})`,
                minHeight: perDay[i] > 0 ? 2 : 0,
                backgroundColor: toCss(cold),
                borderRadius: '2px 2px 0 0',
              }}
            />
            <span aria-hidden="true" style={BAR_LABEL_STYLE}>
              {label}
            </span>
          </li>
        );
      })}
    </ul>
  );
});

function TaskCard({ state }: { state: FocusStatisticsState }) {
  const { cold } = useAccentColors();
  const rows = state.period.byTask;
  const largest = rows[0]?.[1] ?? 0;
  return (
    <Section label="按任务">
      <h3 style={SECTION_TITLE_STYLE}>按任务</h3>
      {rows.length === 0 ? (
        <p style={NOTE_STYLE}>{state._view === 'week' ? '本周没有专注记录' : '本月没有专注记录'}</p>
      ) : (
        <ul aria-label="按任务" style={LIST_STYLE}>
          {rows.map(([task, seconds]) => (
            <li key={task} aria-label={`${task} ${minutesText(seconds)}`}>
              <div style={ROW_STYLE}>
                <span style={ROW_LABEL_STYLE}>{task}</span>
                <span style={{ fontWeight: 700 }}>{minutesText(seconds)}</span>
              </div>
              <div style={TRACK_STYLE} aria-hidden="true">
                <div
                  style={{
                    height: '100%',
                    width: `${largest > 0 ? (seconds / largest) * 100 : 0}%`,
                    backgroundColor: toCss(cold),
                  }}
                />
              </div>
            </li>
          ))}
        </ul>
      )}
    </Section>
  );
}

function SessionCard({ state }: { state: FocusStatisticsState }) {
  const all = state.period.sessions;
  // a heavy month holds hundreds: the newest are drawn, the rest on asking
  const sessions = all.length > state._sessionsShown ? all.slice(0, state._sessionsShown) : all;
  const editing = state._isEditMode;
  return (
    <Section label="专注记录">
      <div style={ROW_BETWEEN}>
        <h3 style={SECTION_TITLE_STYLE}>专注记录</h3>
        <div style={{ display: 'flex', gap: 4 }}>
          <Button onClick={() => void state._addSession()} sx={{ color: 'inherit' }}>
            补记
          </Button>
          <Button onClick={() => state._toggleEditMode()} sx={{ color: 'inherit' }}>
            {editing ? '退出编辑模式' : '进入编辑模式'}
          </Button>
        </div>
      </div>
      {sessions.length === 0 ? (
        <p style={NOTE_STYLE}>没有专注记录</p>
      ) : (
        <ul aria-label="专注记录" style={LIST_STYLE}>
          {sessions.map((session, i) => (
            <SessionRow key={i} session={session} editing={editing} state={state} />
          ))}
        </ul>
      )}
      {sessions.length < all.length && (
        <Button onClick={() => state._showMoreSessions()} sx={{ color: 'inherit', alignSelf: 'center' }}>
          {`显示更多（共 ${all.length} 条）`}
        </Button>
      )}
    </Section>
  );
}

const SessionRow = memo(function SessionRow({
  session,
  editing,
  state,
}: {
  session: FocusSession;
  editing: boolean;
  state: FocusStatisticsState;
}) {
  return (
    <li
      aria-label={`${session.task} ${sessionSpan(session)} ${minutesText(session.seconds)}`}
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
