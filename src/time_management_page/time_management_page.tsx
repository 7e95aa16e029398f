import { Box } from '@mui/material';
import { useMemo } from 'react';
import { useAppServices } from '../widgets/app_services';
import { unfocusScreen } from '../widgets/focus';
import { useShowDialog } from '../widgets/dialog_host';
import { useShortMessages } from '../widgets/messages';
import { useScreenState, useScreenValue } from '../widgets/use_screen_state';
import { AddTaskRow } from './add_task_row';
import { ClockCard } from './clock_card';
import { TaskList } from './task_list';
import { DurationDialog, TimerSettingsDialog } from './timer_dialogs';
import { documentVisibility, type PageVisibility } from '../platform/page_visibility';
import { deviceTimerSignals } from '../platform/timer_device';
import { TimeManagementPageState, type DurationDialogResult } from './time_management_state';
import type { TimerSignals } from '../platform/timer_signals';

export interface TimeManagementPageProps {
  /** The page's visibility and the device signals; the browser's and the device's when absent. */
  page?: PageVisibility;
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
        page: page ?? documentVisibility,
        signals: signals ?? deviceTimerSignals(),
      }),
    // each part follows the values it shows itself, so a change redraws those parts alone and
    // not the whole tab
    { redraw: false },
  );
  return useMemo(
    () => (
      <Box
        component="section"
        aria-label="计时"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
      >
        <ClockCard state={state} />
        <FollowedAddTaskRow state={state} />
        <TaskList state={state} />
      </Box>
    ),
    [state],
  );
}

function FollowedAddTaskRow({ state }: { state: TimeManagementPageState }) {
  return <AddTaskRow state={state} name={useScreenValue(state, () => state._taskController.text)} />;
}
