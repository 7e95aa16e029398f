import { Box } from '@mui/material';
import { Suspense, useEffect, useMemo } from 'react';
import { createPortal } from 'react-dom';
import { unawaited } from '../platform/error_guard';
import { afterFirstFrame } from '../platform/scheduling';
import { lazyView } from '../widgets/lazy_view';
import { PushedScreen, usePushedScreen } from '../widgets/pushed_screen';
import { ScreenErrorBoundary } from '../widgets/screen_error_boundary';
import { useAppServices } from '../widgets/app_services';
import { unfocusScreen } from '../widgets/focus';
import { useShowDialog } from '../widgets/dialog_host';
import { useShortMessages } from '../widgets/messages';
import { useBackWhile } from '../widgets/use_back_while';
import { useScreenState, useScreenValue } from '../widgets/use_screen_state';
import { AddTaskRow } from './add_task_row';
import { ClockCard } from './clock_card';
import { TaskList } from './task_list';
import { DurationDialog, TaskEditDialog, TimerSettingsDialog } from './timer_dialogs';
import { documentVisibility, type PageVisibility } from '../platform/page_visibility';
import { deviceTimerSignals } from '../platform/timer_device';
import { TimeManagementPageState, type DurationDialogResult, type TaskEdit } from './time_management_state';
import type { TimerSignals } from '../platform/timer_signals';

// the focus statistics come with their first opening, or ahead of it once the tab is drawn
const focusStatisticsScreen = lazyView(() =>
  import('./focus_statistics/focus_statistics_screen').then((m) => m.FocusStatisticsScreen),
);

export interface TimeManagementPageProps {
  /** The page's visibility and the device signals; the browser's and the device's when absent. */
  page?: PageVisibility;
  /**
   * Tests pass signals that do nothing here, so no device feature is touched.
   */
  signals?: TimerSignals;
}

/** The timer tab "计时". */
export function TimeManagementPage({ page, signals }: TimeManagementPageProps) {
  const services = useAppServices();
  const messages = useShortMessages();
  const showDialog = useShowDialog();
  const state = useScreenState(
    () =>
      new TimeManagementPageState({
        getStore: services.getStore,
        now: services.now,
        showMessage: messages.show,
        offerUndo: messages.offerUndo,
        unfocus: unfocusScreen,
        openSettingsDialog: (s) =>
          showDialog<string>((controls) => <TimerSettingsDialog state={s} controls={controls} />),
        openDurationDialog: () =>
          showDialog<DurationDialogResult>((controls) => <DurationDialog controls={controls} />),
        openEditDialog: (task) =>
          showDialog<TaskEdit>((controls) => <TaskEditDialog task={task} controls={controls} />),
        page: page ?? documentVisibility,
        signals: signals ?? deviceTimerSignals(),
        log: services.log,
      }),
    // each part follows the values it shows itself, so a change redraws those parts alone and
    // not the whole tab
    { redraw: false },
  );
  // the back action leaves the edit mode before it leaves the screen
  useBackWhile(
    useScreenValue(state, () => state._modes.kind !== null),
    () => state._endMode(),
  );
  const statistics = usePushedScreen();
  // a focus session picked in the search opens the statistics on its period
  const statisticsAsked = useScreenValue(state, () => state._statisticsAsked);
  const pushStatistics = statistics.push;
  useEffect(() => {
    if (statisticsAsked !== null) pushStatistics();
  }, [statisticsAsked, pushStatistics]);
  const statisticsOpen = statistics.isOpen;
  useEffect(() => {
    if (!statisticsOpen) state._statisticsClosed();
  }, [statisticsOpen, state]);
  useEffect(() => afterFirstFrame(() => unawaited(focusStatisticsScreen.preload())), []);
  const body = useMemo(
    () => (
      <Box
        component="section"
        aria-label="计时"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
      >
        <ClockCard state={state} onStatistics={statistics.push} />
        <FollowedAddTaskRow state={state} />
        <TaskList state={state} />
      </Box>
    ),
    [state, statistics.push],
  );
  return (
    <>
      {body}
      {/* drawn outside the home screen, which turns inert below it */}
      {createPortal(
        <PushedScreen open={statistics.isOpen}>
          <ScreenErrorBoundary>
            <Suspense fallback={<div aria-busy="true" style={{ flex: 1 }} />}>
              <focusStatisticsScreen.View timer={state} onBack={statistics.pop} />
            </Suspense>
          </ScreenErrorBoundary>
        </PushedScreen>,
        document.body,
      )}
    </>
  );
}

/**
 * Subscribes to the typed name in a small component of its own, so a keystroke redraws the add row
 * and not its siblings.
 */
function FollowedAddTaskRow({ state }: { state: TimeManagementPageState }) {
  return <AddTaskRow state={state} name={useScreenValue(state, () => state._taskController.text)} />;
}
