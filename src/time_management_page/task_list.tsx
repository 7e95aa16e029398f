import { Box } from '@mui/material';
import { memo, useMemo } from 'react';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import type { Task } from '../providers/task';
import { TaskCard } from './task_card';
import { useRevision } from '../widgets/use_screen_state';
import { formerTasks, TASK_ORDER, type TimeManagementPageState } from './time_management_state';

/**
 * Each task keeps one key for its life, so a moved card keeps its identity; an edited task, a new
 * object, keeps the key of the one it replaced.
 */
const taskKeys = new WeakMap<Task, string>();
let nextKey = 1;
function keyOf(task: Task): string {
  let key = taskKeys.get(task);
  if (key === undefined) {
    const former = formerTasks.get(task);
    key = former === undefined ? `task-${nextKey++}` : keyOf(former);
    taskKeys.set(task, key);
  }
  return key;
}

/** The tasks' keys in the order drawn, and each key's task. */
interface DrawnOrder {
  ids: string[];
  byId: ReadonlyMap<string, Task>;
}

const INSTRUCTIONS =
  '按空格键或回车键拿起任务，用上下方向键移动，再按空格键或回车键放下；按 Esc 键取消移动。';

/**
 * The screen reader's words for a move, told from the order as drawn. The drop's words come after
 * the list is reordered in place, so a card is named by its key, not by its place in the list.
 */
function announcements({ ids, byId }: DrawnOrder): Announcements {
  const name = (id: UniqueIdentifier) => byId.get(String(id))?.name ?? '';
  const place = (id: UniqueIdentifier) => ids.indexOf(String(id)) + 1;
  return {
    onDragStart: ({ active }) => `已拿起任务 ${name(active.id)}，在第 ${place(active.id)} 位`,
    onDragOver: ({ active, over }) =>
      over ? `任务 ${name(active.id)} 移到第 ${place(over.id)} 位` : `任务 ${name(active.id)} 不在列表上`,
    onDragEnd: ({ active, over }) =>
      over ? `任务 ${name(active.id)} 放在第 ${place(over.id)} 位` : `任务 ${name(active.id)} 已放下`,
    onDragCancel: ({ active }) => `已取消移动任务 ${name(active.id)}`,
  };
}

/**
 * The task cards in list order. A card moves by press-and-drag: with a mouse after moving a
 * few pixels, on a touch screen after a long press (so a swipe still scrolls the list), and with
 * the keyboard from its handle.
 */
export function TaskList({ state }: { state: TimeManagementPageState }) {
  return <SortableTasks state={state} version={useRevision(state, TASK_ORDER)} />;
}

/**
 * Redrawn only when the order changes: each card follows its own task, so a tick redraws the
 * current card alone, not the drag-and-drop contexts and every card below them.
 */
const SortableTasks = memo(function SortableTasks({
  state,
  version,
}: {
  state: TimeManagementPageState;
  version: number;
}) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const tasks = state._tasks;
  const order = useMemo((): DrawnOrder => {
    const ids = tasks.map(keyOf);
    return { ids, byId: new Map(ids.map((id, i) => [id, tasks[i]])) };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tasks, version]);
  const { ids } = order;

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null) return;
    const from = ids.indexOf(String(active.id));
    const onto = ids.indexOf(String(over.id));
    if (from < 0 || onto < 0 || from === onto) return;
    // the list's reorder counts the new place before the card is taken out
    state._reorderTasks(from, onto > from ? onto + 1 : onto);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{
        announcements: announcements(order),
        screenReaderInstructions: { draggable: INSTRUCTIONS },
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box
          role="list"
          aria-label="任务列表"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            // a change inside the list never moves what is outside it
            contain: 'layout paint',
          }}
        >
          {tasks.map((task, position) => (
            <TaskCard key={ids[position]} id={ids[position]} task={task} position={position} state={state} />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
});
