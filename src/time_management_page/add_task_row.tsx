import { Box, Stack } from '@mui/material';
import { memo } from 'react';
import { InputField } from '../widgets/input_field';
import { PrimaryButton } from './clock_card';
import type { TimeManagementPageState } from './time_management_state';
import { Tooltip } from '../widgets/tooltip';
import { IconButton } from '../widgets/icon_button';
import { TimerIcon } from '../widgets/icons/timer';

/** The name of the next task, its duration button and "添加"; redrawn only as the name changes. */
export const AddTaskRow = memo(function AddTaskRow({
  state,
  name,
}: {
  state: TimeManagementPageState;
  name: string;
}) {
  return (
    <Stack
      component="form"
      aria-label="添加任务"
      className="pebbora-scrim pebbora-scrim-outset"
      direction="row"
      sx={{ alignItems: 'center', flexShrink: 0, gap: 1 }}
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
});
