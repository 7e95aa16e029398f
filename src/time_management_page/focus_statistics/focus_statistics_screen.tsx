import { Button } from '@mui/material';
import { useThemeProvider } from '../../widgets/theme_provider_context';
import { toCss } from '../../utils/colors';
import { useAppServices } from '../../widgets/app_services';
import { useShowDialog } from '../../widgets/dialog_host';
import { IconButton } from '../../widgets/icon_button';
import { ArrowBackIcon } from '../../widgets/icons/arrow_back';
import { useShortMessages } from '../../widgets/messages';
import { barColors } from '../../widgets/mui_theme';
import { RaisedButton } from '../../widgets/raised_button';
import { TitleBar } from '../../widgets/title_bar';
import { PUSHED_SCREEN_CONTENT_STYLE, PUSHED_SCREEN_STYLE } from '../../widgets/pushed_screen';
import { useAccentColors } from '../../widgets/use_accent_colors';
import { useBackWhile } from '../../widgets/use_back_while';
import { useScreenState } from '../../widgets/use_screen_state';
import { Figure, FIGURES_STYLE, minutesText, Section, TRACK_STYLE } from './focus_cards';
import { showGoalDialog, showSessionDialog } from './focus_dialogs';
import { PeriodCard, TaskCard } from './focus_period_cards';
import { SessionCard } from './focus_session_card';
import type { FocusStatisticsScreenProps } from './focus_statistics_props';
import { FocusStatisticsState } from './focus_statistics_state';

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
        shown: timer._statisticsAsked,
      }),
  );
  useBackWhile(state._isEditMode, () => state._isEditMode && state._toggleEditMode());
  const theme = themeProvider.themeData;
  const bars = barColors(theme);
  const week = state._view === 'week';
  return (
    <section aria-label="专注统计" style={PUSHED_SCREEN_STYLE}>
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
      <div style={PUSHED_SCREEN_CONTENT_STYLE}>
        <TodayCard state={state} />
        <PeriodCard state={state} />
        <TaskCard state={state} />
        <SessionCard state={state} />
      </div>
    </section>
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
