import { memo, useLayoutEffect, useRef } from 'react';
import { taskText, ViewMode, type TodoItem } from '../providers/todo_items';
import { Card } from '../widgets/card';
import type { CardModeKind } from '../state/card_modes';
import { IconButton } from '../widgets/icon_button';
import { CardEditButton } from '../widgets/card_edit_button';
import { RemoveCircleOutlineIcon } from '../widgets/icons/remove_circle_outline';
import { REVEALED_CLASS } from '../widgets/revealed';

export interface TodoCardProps {
  item: TodoItem;
  /** Passed apart from the item, whose "completed" is changed in place. */
  completed: boolean;
  viewMode: ViewMode;
  /** The mode of the card's group: a delete or an edit button on the card; null when none. */
  mode: CardModeKind | null;
  /** The task was just added: bring it into view. */
  isNew: boolean;
  /** A search result asked for the task: bring it into view, highlighted a moment. */
  isRevealed?: boolean;
  onToggleComplete: (item: TodoItem) => void;
  onDelete: (item: TodoItem) => void;
  onEdit: (item: TodoItem) => void;
}

/**
 * One task: its text and a checkbox, and in delete mode a remove button over the lower right
 * corner (in edit mode an edit button after the checkbox, inside the card). Vertical cards fill the width and cut a
 * long text; horizontal cards are 150 wide and scroll a long text inside.
 */
export const TodoCard = memo(function TodoCard({
  item,
  completed,
  viewMode,
  mode,
  isNew,
  isRevealed = false,
  onToggleComplete,
  onDelete,
  onEdit,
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
    mode === 'delete' ? 'todo-with-button' : '',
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
      {mode === 'delete' && (
        <IconButton className="todo-card-button" aria-label="删除" onClick={() => onDelete(item)}>
          <RemoveCircleOutlineIcon />
        </IconButton>
      )}
      {mode === 'edit' && <CardEditButton className="todo-card-edit" onClick={() => onEdit(item)} />}
    </Card>
  );
});
