import { Box, Stack, Typography } from '@mui/material';
import { memo, useCallback, useLayoutEffect, useRef, type SyntheticEvent } from 'react';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useAccentColors } from '../widgets/use_accent_colors';
import { toCss, type Color } from '../utils/colors';
import type { Task } from '../providers/task';
import { barCount, barWidth } from './timer_engine';
import type { TimeManagementPageState } from './time_management_state';
import { useFollower, useRevisionValue, useScreenValue } from '../widgets/use_screen_state';
import { unawaited } from '../platform/error_guard';
import { setLiveAttribute, setLiveText, useLiveElement } from '../widgets/live_element';
import { Tooltip } from '../widgets/tooltip';
import { Card } from '../widgets/card';
import { IconButton } from '../widgets/icon_button';
import { toolkitShadow } from '../widgets/mui_theme';
import { DeleteIcon } from '../widgets/icons/delete';
import { CardEditButton } from '../widgets/card_edit_button';
import { DragIndicatorIcon } from '../widgets/icons/drag_indicator';
import { REVEALED_CLASS } from '../widgets/revealed';

const MINUTES_GREY: Color = 0xff757575;
const BAR_TRACK: Color = 0xffd5d5d5;
/** Bars beyond this many are not drawn, so a task of years cannot stall the screen. */
export const MAX_BARS = 240;

type StartHandler = (event: SyntheticEvent) => void;

/** The card's delete button, or its edit button in the edit mode; drawn once, not at every tick. */
const CardButton = memo(function CardButton({
  state,
  task,
  position,
}: {
  state: TimeManagementPageState;
  task: Task;
  position: number;
}) {
  const editing = useScreenValue(state, () => state._modes.isOn('edit'));
  return editing ? (
    <CardEditButton onClick={() => unawaited(state._editTask(task))} />
  ) : (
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
 * redrawn. The time spent is left out: its minutes and its bars are written in place.
 */
const drawnFields = (task: Task) =>
  `${task.totalDuration}|${task.isCompleted}|${task.isExpanded}|${task.name}`;

/** "m/n min", written in place as the time spent grows. */
function Minutes({ task, state }: { task: Task; state: TimeManagementPageState }) {
  const minutes = useLiveElement<HTMLParagraphElement>(useFollower(state, task), (element) =>
    setLiveText(element, `${Math.trunc(task.timeSpent / 60)}/${Math.trunc(task.totalDuration / 60)} min`),
  );
  return (
    <Typography
      ref={minutes}
      data-fixed-colors
      sx={{ fontSize: 12, color: toCss(MINUTES_GREY), flexShrink: 0 }}
    />
  );
}

/**
 * One progress bar: a track whose filled part is a background sized to the fill, so a tick
 * repaints the bar alone (no layout, no layer of its own). The fill is written in place as the
 * time spent grows; the width and the colours come from the card's redraws.
 */
function TaskBar({
  task,
  bar,
  width,
  fill,
  state,
}: {
  task: Task;
  bar: number;
  width: number;
  fill: string;
  state: TimeManagementPageState;
}) {
  const element = useLiveElement<HTMLDivElement>(useFollower(state, task), (element) => {
    const percent = state._calculateProgressForBar(task, bar) * 100;
    setLiveAttribute(element, 'aria-valuenow', String(Math.round(percent)));
    const size = `${percent}% 100%`;
    if (element.style.backgroundSize !== size) element.style.backgroundSize = size;
  });
  return (
    <div
      ref={element}
      role="progressbar"
      aria-label={`${task.name} 进度 ${bar + 1}`}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{
        width: `${width * 100}%`,
        height: 4,
        backgroundColor: toCss(BAR_TRACK),
        backgroundImage: `linear-gradient(${fill}, ${fill})`,
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}

/**
 * One task: its name, "m/n min", its progress bars, a handle to move it and its delete button
 * (its edit button in the edit mode).
 * It follows its own task, so that a tick redraws only the card whose task changed.
 */
export const TaskCard = memo(function TaskCard({ id, task, position, state }: TaskCardProps) {
  useRevisionValue(state, task, () => drawnFields(task));
  const { warm, cold } = useAccentColors();
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id, attributes: { roleDescription: '可拖动的任务' } });
  // the sensors' start handlers, by the event each listens to
  const starts = listeners as Partial<Record<'onMouseDown' | 'onTouchStart' | 'onKeyDown', StartHandler>>;
  const isRevealed = useRevisionValue(state, task, () => state._revealedTask === task);
  const card = useRef<HTMLDivElement | null>(null);
  const setCard = useCallback(
    (element: HTMLDivElement | null) => {
      card.current = element;
      setNodeRef(element);
    },
    [setNodeRef],
  );
  useLayoutEffect(() => {
    if (isRevealed) card.current?.scrollIntoView?.({ block: 'center' });
  }, [isRevealed]);
  const fill = toCss(task.isCompleted ? warm : cold);
  const bars = Math.min(Math.max(barCount(task.totalDuration), 1), task.isExpanded ? MAX_BARS : 1);
  return (
    <Card
      ref={setCard}
      role="listitem"
      aria-label={task.name}
      className={isRevealed ? REVEALED_CLASS : undefined}
      // the whole card starts a drag by pointer; the keyboard starts it from the handle
      onMouseDown={starts.onMouseDown}
      onTouchStart={starts.onTouchStart}
      style={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        paddingTop: 8,
        paddingBottom: 8,
        paddingRight: 4,
        transform: CSS.Translate.toString(transform),
        transition,
        // a card of its own layer only while it is dragged above the others: 200 positioned cards
        // make every frame walk 200 layers
        position: isDragging ? 'relative' : undefined,
        zIndex: isDragging ? 1 : undefined,
        boxShadow: isDragging ? toolkitShadow(6) : undefined,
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
        <DragIndicatorIcon style={{ fontSize: '1.25rem' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" sx={{ alignItems: 'baseline', gap: 1 }}>
          <Typography
            sx={{ flex: 1, minWidth: 0, textDecoration: task.isCompleted ? 'line-through' : 'none' }}
            noWrap
          >
            {task.name}
          </Typography>
          <Minutes task={task} state={state} />
        </Stack>
        <Stack sx={{ gap: '4px', mt: 1 }}>
          {Array.from({ length: bars }, (_, bar) => (
            <TaskBar
              key={bar}
              task={task}
              bar={bar}
              width={barWidth(task.totalDuration, bar)}
              fill={fill}
              state={state}
            />
          ))}
        </Stack>
      </Box>
      <CardButton state={state} task={task} position={position} />
    </Card>
  );
});
