/*
 * Draws today's focus against the daily goal, then hands the same state object to the cards for
 * the period, its tasks and its sessions. What is shown is read from that state while rendering,
 * and clicks go back to it as method calls, so no figure is kept here. The state works on the
 * timer tab's own focus log, so a correction made here changes the log the tab holds. Dialogs,
 * undo messages and the clock are passed in as functions, which lets the state run without any
 * rendering.
 */
import { toCss } from '../../utils/colors';
import { useAppServices } from '../../widgets/app_services';
import { useShowDialog } from '../../widgets/dialog_host';
import { useShortMessages } from '../../widgets/messages';
import { RaisedButton } from '../../widgets/raised_button';
import {
  Figure,
  FIGURES_STYLE,
  ShareBar,
  StatisticsCard,
  StatisticsScreenFrame,
} from '../../widgets/statistics_parts';
import { useAccentColors } from '../../widgets/use_accent_colors';
import { useBackWhile } from '../../widgets/use_back_while';
import { useScreenState } from '../../widgets/use_screen_state';
import { ViewSwitch } from '../../widgets/view_switch';
import type { FocusView } from '../focus_sums';
import { minutesText } from './focus_cards';
import { showGoalDialog, showSessionDialog } from './focus_dialogs';
import { PeriodCard, TaskCard } from './focus_period_cards';
import { SessionCard } from './focus_session_card';
import type { FocusStatisticsScreenProps } from './focus_statistics_props';
import { FocusStatisticsState } from './focus_statistics_state';

/**
 * `satisfies` checks each value against FocusView, while `as const` keeps the literal types
 * instead of widening them to string.
 */
const VIEWS = [
  { value: 'week', label: '本周' },
  { value: 'month', label: '本月' },
] as const satisfies readonly { value: FocusView; label: string }[];

/** The focus statistics screen "专注统计", pushed above the home screen from the timer tab. */
export function FocusStatisticsScreen({ timer, onBack }: FocusStatisticsScreenProps) {
  const services = useAppServices();
  const showDialog = useShowDialog();
  const messages = useShortMessages();
  const state = useScreenState(
    () =>
      new FocusStatisticsState({
        getStore: services.getStore,
        now: services.now,
        log: services.log,
        focusLog: timer.focusLog,
        offerUndo: messages.offerUndo,
        // Evaluated when a session is added by hand, not when the screen opens, so it follows the
        // timer. With no current task and a log ending in 读书, it gives 读书; the first task in the
        // list is used only while the log is empty.
        suggestedTask: () =>
          timer.currentTask?.name ?? timer.focusLog.sessions.at(-1)?.task ?? timer._tasks[0]?.name ?? '',
        openGoalDialog: (initial) => showGoalDialog(showDialog, initial),
        openSessionDialog: (request) => showSessionDialog(showDialog, request),
        shown: timer._statisticsAsked,
      }),
  );
  // Back leaves edit mode first. The mode is tested again inside the callback because the method
  // is a toggle: called after the mode had already ended, it would switch it on.
  useBackWhile(state._isEditMode, () => state._isEditMode && state._toggleEditMode());
  return (
    <StatisticsScreenFrame
      title="专注统计"
      onBack={onBack}
      views={
        <ViewSwitch shape="cycle" options={VIEWS} value={state._view} onChange={() => state._toggleView()} />
      }
    >
      <TodayCard state={state} />
      <PeriodCard state={state} />
      <TaskCard state={state} />
      <SessionCard state={state} />
    </StatisticsScreenFrame>
  );
}

function TodayCard({ state }: { state: FocusStatisticsState }) {
  const { primary, text, warm, cold } = useAccentColors();
  // A day that no session touches has no entry in the sums, so it counts as zero.
  const seconds = state.today?.seconds ?? 0;
  const goal = state._goalMinutes;
  // The goal is in minutes and the sums in seconds: 2700 seconds against 90 minutes gives 2700 /
  // 5400 = 0.5. The cap at 1 keeps the bar from overflowing once the goal is passed, and reaching
  // it switches the bar to the warm colour.
  const filled = goal === null ? 0 : Math.min(1, seconds / (goal * 60));
  return (
    <StatisticsCard label="今日">
      <div style={FIGURES_STYLE}>
        <Figure label="今日专注" value={minutesText(seconds)} />
        <Figure label="每日目标" value={goal === null ? '未设置' : `${goal} 分钟`} />
        <Figure label="连续达标" value={`连续 ${state.streak} 天`} />
      </div>
      {goal !== null && (
        <ShareBar label="每日目标进度" filled={filled} color={toCss(filled >= 1 ? warm : cold)} />
      )}
      <RaisedButton
        onClick={() => void state._editGoal()}
        fill={toCss(primary)}
        textColor={toCss(text)}
        style={{ alignSelf: 'flex-start' }}
      >
        设置目标
      </RaisedButton>
    </StatisticsCard>
  );
}
