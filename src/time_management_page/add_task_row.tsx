import { Box, Stack } from '@mui/material';
import { memo } from 'react';
import { InputField } from '../widgets/input_field';
import { PrimaryButton } from './clock_card';
import type { TimeManagementPageState } from './time_management_state';
import { Tooltip } from '../widgets/tooltip';
import { IconButton } from '../widgets/icon_button';
import { TimerIcon } from '../widgets/icons/timer';
import { CheckIcon } from '../widgets/icons/check';
import { EditIcon } from '../widgets/icons/edit';
import { editModeTitle } from '../state/card_modes';
import { useScreenValue } from '../widgets/use_screen_state';
import { useAccentColors } from '../widgets/use_accent_colors';
import { toCss } from '../utils/colors';

/**
 * The name of the next task, its duration button and "添加", and beside them the task list's
 * edit mode; redrawn only as the name changes.
 */
export const AddTaskRow = memo(function AddTaskRow({
  state,
  name,
}: {
  state: TimeManagementPageState;
  name: string;
}) {
  return (
    <Stack
      className="pebbora-scrim pebbora-scrim-outset"
      direction="row"
      sx={{ alignItems: 'center', flexShrink: 0, gap: 1 }}
    >
      <AddTaskForm state={state} name={name} />
      <EditModeButton state={state} />
    </Stack>
  );
});

function AddTaskForm({ state, name }: { state: TimeManagementPageState; name: string }) {
  return (
    <Stack
      component="form"
      aria-label="添加任务"
      direction="row"
      sx={{ alignItems: 'center', flex: 1, minWidth: 0, gap: 1 }}
      onSubmit={(event) => {
        event.preventDefault();
        state._addTask();
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <InputField label="添加任务" value={name} onChange={(text) => state._setTaskName(text)} />
      </Box>
      <Tooltip title="设置任务时长">
        <IconButton aria-label="设置任务时长" onClick={() => void state._showDurationDialog()}>
          <TimerIcon />
        </IconButton>
      </Tooltip>
      <PrimaryButton label="添加" />
    </Stack>
  );
}

/** Turns the task list's edit mode on and off; shown while there are tasks to edit. */
function EditModeButton({ state }: { state: TimeManagementPageState }) {
  const editing = useScreenValue(state, () => state._modes.isOn('edit'));
  const any = useScreenValue(state, () => state._tasks.length > 0);
  const { warm } = useAccentColors();
  if (!any) return null;
  // its name tells whether the mode is on; while on, it shows a tick in the warm colour
  const title = editModeTitle(editing);
  return (
    <Tooltip title={title}>
      <IconButton
        aria-label={title}
        onClick={() => state._toggleEditMode()}
        style={editing ? { color: toCss(warm) } : undefined}
      >
        {editing ? <CheckIcon /> : <EditIcon />}
      </IconButton>
    </Tooltip>
  );
}
