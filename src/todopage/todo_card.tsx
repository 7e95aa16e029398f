import { memo, useLayoutEffect, useRef } from 'react';
import { taskText, ViewMode, type TodoItem } from '../providers/todo_items';
import { Card } from '../widgets/card';
import { IconButton } from '../widgets/icon_button';
import { RemoveCircleOutlineIcon } from '../widgets/icons/remove_circle_outline';
import { REVEALED_CLASS } from '../widgets/revealed';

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
    <Card ref={card} role="listitem" className={classes.join(' ')}>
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
        <IconButton className="todo-remove" aria-label="删除" onClick={() => onDelete(item)}>
          <RemoveCircleOutlineIcon />
        </IconButton>
      )}
    </Card>
  );
});
