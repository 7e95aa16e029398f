import { Box, Card, IconButton, LinearProgress, Stack, Tooltip, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import type { SyntheticEvent } from 'react';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useAccentColors } from '../utils/accent_colors';
import { toCss, type Color } from '../utils/colors';
import type { Task } from './task';
import { barCount, barWidth } from './timer_engine';
import type { TimeManagementPageState } from './time_management_state';

const MINUTES_GREY: Color = 0xff757575;
const BAR_TRACK: Color = 0xffd5d5d5;
/** Bars beyond this many are not drawn, so a task of years cannot stall the screen. */
export const MAX_BARS = 240;

type StartHandler = (event: SyntheticEvent) => void;

/** One task: its name, "m/n min", its progress bars, a handle to move it and its delete button. */
export function TaskCard({
  id,
  task,
  position,
  state,
}: {
  id: string;
  task: Task;
  position: number;
  state: TimeManagementPageState;
}) {
  const { warm, cold } = useAccentColors();
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id, attributes: { roleDescription: '可拖动的任务' } });
  // the sensors' start handlers, by the event each listens to
  const starts = listeners as Partial<Record<'onMouseDown' | 'onTouchStart' | 'onKeyDown', StartHandler>>;
  const fill = toCss(task.isCompleted ? warm : cold);
  const bars = Math.min(Math.max(barCount(task.totalDuration), 1), task.isExpanded ? MAX_BARS : 1);
  return (
    <Card
      ref={setNodeRef}
      role="listitem"
      aria-label={task.name}
      // the whole card starts a drag by pointer; the keyboard starts it from the handle
      onMouseDown={starts.onMouseDown}
      onTouchStart={starts.onTouchStart}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        py: 1,
        pr: 0.5,
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
        boxShadow: isDragging ? 6 : undefined,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        onKeyDown={starts.onKeyDown}
        aria-label={`移动 ${task.name}`}
        sx={{
          display: 'flex',
          alignSelf: 'stretch',
          alignItems: 'center',
          px: 1,
          color: 'text.secondary',
          cursor: isDragging ? 'grabbing' : 'grab',
          borderRadius: 1,
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
        }}
      >
        <DragIndicatorIcon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" sx={{ alignItems: 'baseline', gap: 1 }}>
          <Typography
            sx={{ flex: 1, minWidth: 0, textDecoration: task.isCompleted ? 'line-through' : 'none' }}
            noWrap
          >
            {task.name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: toCss(MINUTES_GREY), flexShrink: 0 }}>
            {`${Math.trunc(task.timeSpent / 60)}/${Math.trunc(task.totalDuration / 60)} min`}
          </Typography>
        </Stack>
        <Stack sx={{ gap: '4px', mt: 1 }}>
          {Array.from({ length: bars }, (_, bar) => (
            <LinearProgress
              key={bar}
              variant="determinate"
              aria-label={`${task.name} 进度 ${bar + 1}`}
              value={state._calculateProgressForBar(task, bar) * 100}
              sx={{
                width: `${barWidth(task.totalDuration, bar) * 100}%`,
                bgcolor: toCss(BAR_TRACK),
                '& .MuiLinearProgress-bar': { bgcolor: fill, transition: 'none' },
              }}
            />
          ))}
        </Stack>
      </Box>
      <Tooltip title="删除">
        <IconButton aria-label="删除" onClick={() => state._deleteTask(position)}>
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}
