import { memo, useLayoutEffect, useRef } from 'react';
import { taskText, ViewMode, type TodoItem } from '../providers/todo_items';
import { REVEALED_CLASS } from '../widgets/revealed';

const REMOVE_PATH =
  'M7 11v2h10v-2zm5-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8';

export interface TodoCardProps {
  item: TodoItem;
  /** Passed apart from the item, whose "completed" is changed in place. */
  completed: boolean;
  viewMode: ViewMode;
  isDeleteMode: boolean;
  /** The task was just added: bring it into view. */
  isNew: boolean;
  /** A search result asked for the task: bring it into view, highlighted a moment. */
  isRevealed?: boolean;
  onToggleComplete: (item: TodoItem) => void;
  onDelete: (item: TodoItem) => void;
}

/**
 * One task: its text and a checkbox, and in delete mode a remove button over the lower right
 * corner. Vertical cards fill the width and cut a long text; horizontal cards are 150 wide and
 * scroll a long text inside.
 */
export const TodoCard = memo(function TodoCard({
  item,
  completed,
  viewMode,
  isDeleteMode,
  isNew,
  isRevealed = false,
  onToggleComplete,
  onDelete,
}: TodoCardProps) {
  const card = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (isNew) card.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [isNew]);
  useLayoutEffect(() => {
    if (isRevealed) card.current?.scrollIntoView?.({ block: 'center', inline: 'center' });
  }, [isRevealed]);
  const text = taskText(item);
  const classes = [
    'todo-card',
    viewMode === ViewMode.horizontal ? 'todo-card-horizontal' : 'todo-card-vertical',
    completed ? 'todo-done' : '',
    isDeleteMode ? 'todo-deleting' : '',
    isRevealed ? REVEALED_CLASS : '',
  ];
  return (
    <div ref={card} role="listitem" className={classes.join(' ')}>
      <span className="todo-text">{text}</span>
      {/* the label gives the small box a finger-sized target */}
      <label className="todo-check">
        <input
          type="checkbox"
          aria-label={text}
          checked={completed}
          onChange={() => onToggleComplete(item)}
        />
      </label>
      {isDeleteMode && (
        <button type="button" className="todo-remove" aria-label="删除" onClick={() => onDelete(item)}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d={REMOVE_PATH} />
          </svg>
        </button>
      )}
    </div>
  );
});
