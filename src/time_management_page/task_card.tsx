import { Box, Card, IconButton, LinearProgress, Stack, Tooltip, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import { memo, useMemo, type SyntheticEvent } from 'react';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useAccentColors } from '../utils/accent_colors';
import { toCss, type Color } from '../utils/colors';
import type { Task } from './task';
import { barCount, barWidth } from './timer_engine';
import type { TimeManagementPageState } from './time_management_state';
import { useTaskValue } from './task_watch';

const MINUTES_GREY: Color = 0xff757575;
const BAR_TRACK: Color = 0xffd5d5d5;
/** Bars beyond this many are not drawn, so a task of years cannot stall the screen. */
export const MAX_BARS = 240;

type StartHandler = (event: SyntheticEvent) => void;

/** The card's delete button; drawn once, not at every tick. */
const DeleteButton = memo(function DeleteButton({
  state,
  position,
}: {
  state: TimeManagementPageState;
  position: number;
}) {
  return (
    <Tooltip title="删除">
      <IconButton aria-label="删除" onClick={() => state._deleteTask(position)}>
        <DeleteIcon />
      </IconButton>
    </Tooltip>
  );
});

export interface TaskCardProps {
  id: string;
  task: Task;
  position: number;
  state: TimeManagementPageState;
}

/**
 * What the card itself shows of its task, as one text that changes whenever the card must be
 * redrawn. The time spent is left out: its minutes and its bars follow it on their own.
 */
const drawnFields = (task: Task) =>
  `${task.totalDuration}|${task.isCompleted}|${task.isExpanded}|${task.name}`;

/** "m/n min"; redrawn only when a minute is full. */
function Minutes({ task, state }: { task: Task; state: TimeManagementPageState }) {
  const minutes = useTaskValue(state, task, () => Math.trunc(task.timeSpent / 60));
  return `${minutes}/${Math.trunc(task.totalDuration / 60)} min`;
}

/** The card's progress bars; redrawn as the time spent grows, each bar only when its fill changes. */
function TaskBars({
  task,
  bars,
  fill,
  state,
}: {
  task: Task;
  bars: number;
  fill: string;
  state: TimeManagementPageState;
}) {
  useTaskValue(state, task, () => task.timeSpent);
  return Array.from({ length: bars }, (_, bar) => (
    <TaskBar
      key={bar}
      bar={bar}
      name={task.name}
      value={state._calculateProgressForBar(task, bar) * 100}
      width={barWidth(task.totalDuration, bar)}
      fill={fill}
    />
  ));
}

/** One progress bar. Its styles change only with its colour; the width is set inline. */
const TaskBar = memo(function TaskBar({
  bar,
  name,
  value,
  width,
  fill,
}: {
  bar: number;
  name: string;
  value: number;
  width: number;
  fill: string;
}) {
  const sx = useMemo(
    () => ({ bgcolor: toCss(BAR_TRACK), '& .MuiLinearProgress-bar': { bgcolor: fill, transition: 'none' } }),
    [fill],
  );
  return (
    <LinearProgress
      variant="determinate"
      aria-label={`${name} 进度 ${bar + 1}`}
      value={value}
      style={{ width: `${width * 100}%` }}
      sx={sx}
    />
  );
});

/**
 * One task: its name, "m/n min", its progress bars, a handle to move it and its delete button.
 * It follows its own task, so that a tick redraws only the card whose task changed.
 */
export const TaskCard = memo(function TaskCard({ id, task, position, state }: TaskCardProps) {
  useTaskValue(state, task, () => drawnFields(task));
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
        // cards out of view are neither laid out, painted nor hit-tested at each tick
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 72px',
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
          <Typography data-fixed-colors sx={{ fontSize: 12, color: toCss(MINUTES_GREY), flexShrink: 0 }}>
            <Minutes task={task} state={state} />
          </Typography>
        </Stack>
        <Stack sx={{ gap: '4px', mt: 1 }}>
          <TaskBars task={task} bars={bars} fill={fill} state={state} />
        </Stack>
      </Box>
      <DeleteButton state={state} position={position} />
    </Card>
  );
});
