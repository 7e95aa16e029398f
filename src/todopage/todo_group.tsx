import { memo, type CSSProperties, type ReactElement } from 'react';
import { toCss, withOpacity, type Color } from '../utils/colors';
import { TodoCard } from './todo_card';
import { formerTodos } from './todo_state';
import { isCompleted, ViewMode, type TodoItem } from '../providers/todo_items';
import { Tooltip } from '../widgets/tooltip';
import { IconButton } from '../widgets/icon_button';
import { ToggleIconButton } from '../widgets/toggle_icon_button';
import { editModeTitle, type CardModeKind } from '../state/card_modes';
import { CheckIcon } from '../widgets/icons/check';
import { EditIcon } from '../widgets/icons/edit';
import { DeleteOutlineIcon } from '../widgets/icons/delete_outline';
import { ExpandLessIcon } from '../widgets/icons/expand_less';
import { ExpandMoreIcon } from '../widgets/icons/expand_more';
import { GridViewIcon } from '../widgets/icons/grid_view';
import { ViewListIcon } from '../widgets/icons/view_list';

export interface TodoGroupProps {
  id: string;
  emoji: string;
  label: string;
  color: Color;
  items: readonly TodoItem[];
  /** Grows when one of the items changed in place. */
  revision: number;
  expanded: boolean;
  viewMode: ViewMode;
  /** The delete or edit mode when it is on over this group; null otherwise. */
  mode: CardModeKind | null;
  /** The task added last, in any group. */
  lastAdded: TodoItem | null;
  /** The task of this group a search result asked to show, or null. */
  revealed: TodoItem | null;
  onToggleDeleteMode: (id: string) => void;
  onToggleEditMode: (id: string) => void;
  onToggleViewMode: (id: string) => void;
  onToggleExpanded: (id: string) => void;
  onToggleComplete: (item: TodoItem) => void;
  onDelete: (item: TodoItem) => void;
  onEdit: (item: TodoItem) => void;
}

function HeaderButton({
  title,
  onClick,
  icon,
  expanded,
}: {
  title: string;
  onClick: () => void;
  icon: ReactElement;
  expanded?: boolean;
}) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} aria-expanded={expanded} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

interface GroupHeaderProps {
  id: string;
  emoji: string;
  label: string;
  expanded: boolean;
  horizontal: boolean;
  mode: CardModeKind | null;
  onToggleDeleteMode: (id: string) => void;
  onToggleEditMode: (id: string) => void;
  onToggleViewMode: (id: string) => void;
  onToggleExpanded: (id: string) => void;
}

/** The edit mode's button while on: a tick in the warm colour. */
const ON_STYLE = { color: 'var(--todo-warm)' } as const;

/** The group's title and its four buttons; redrawn only when one of them changes. */
const GroupHeader = memo(function GroupHeader(props: GroupHeaderProps) {
  const { id, expanded, horizontal } = props;
  return (
    <div className="todo-group-header pebbora-scrim">
      <span className="todo-group-emoji">{props.emoji}</span>
      <span className="todo-group-label">{props.label}</span>
      {/* its name tells whether the mode is on */}
      <HeaderButton
        title={editModeTitle(props.mode === 'edit')}
        onClick={() => props.onToggleEditMode(id)}
        icon={props.mode === 'edit' ? <CheckIcon style={ON_STYLE} /> : <EditIcon />}
      />
      <ToggleIconButton
        label="删除模式"
        tooltip
        pressed={props.mode === 'delete'}
        onClick={() => props.onToggleDeleteMode(id)}
      >
        <DeleteOutlineIcon />
      </ToggleIconButton>
      <HeaderButton
        title="切换布局"
        onClick={() => props.onToggleViewMode(id)}
        icon={horizontal ? <GridViewIcon /> : <ViewListIcon />}
      />
      <HeaderButton
        title={expanded ? '收起' : '展开'}
        expanded={expanded}
        onClick={() => props.onToggleExpanded(id)}
        icon={expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      />
    </div>
  );
});

/** One category's group: header, divider and (while expanded) its tasks as a column or a strip. */
export const TodoGroup = memo(function TodoGroup(props: TodoGroupProps) {
  const { id, color, items, expanded, viewMode, mode, lastAdded, revealed } = props;
  const style = {
    '--todo-category': toCss(color),
    '--todo-divider': toCss(withOpacity(color, 50)),
  } as CSSProperties;
  const horizontal = viewMode === ViewMode.horizontal;
  return (
    <section aria-label={props.label} className="todo-group" style={style}>
      <GroupHeader
        id={id}
        emoji={props.emoji}
        label={props.label}
        expanded={expanded}
        horizontal={horizontal}
        mode={mode}
        onToggleDeleteMode={props.onToggleDeleteMode}
        onToggleEditMode={props.onToggleEditMode}
        onToggleViewMode={props.onToggleViewMode}
        onToggleExpanded={props.onToggleExpanded}
      />
      <div className="todo-divider" aria-hidden="true" />
      {expanded && (
        <div role="list" className={horizontal ? 'todo-strip' : 'todo-column'}>
          {chunksOf(items).map((chunk, c) => (
            <CardChunk
              key={c}
              items={chunk}
              completed={chunk.map((item) => (isCompleted(item) ? '1' : '0')).join('')}
              viewMode={viewMode}
              mode={mode}
              lastAdded={lastAdded !== null && chunk.includes(lastAdded) ? lastAdded : null}
              revealed={revealed !== null && chunk.includes(revealed) ? revealed : null}
              onToggleComplete={props.onToggleComplete}
              onDelete={props.onDelete}
              onEdit={props.onEdit}
            />
          ))}
        </div>
      )}
    </section>
  );
});

/**
 * Cards go in runs of this many: the browser skips drawing a run while it is out of view, so a
 * redraw costs the same with ten tasks or thousands.
 */
const CHUNK_SIZE = 40;

interface CardChunkProps {
  items: readonly TodoItem[];
  /** The items' completed flags, one "0" or "1" each: they change in place. */
  completed: string;
  viewMode: ViewMode;
  mode: CardModeKind | null;
  lastAdded: TodoItem | null;
  revealed: TodoItem | null;
  onToggleComplete: (item: TodoItem) => void;
  onDelete: (item: TodoItem) => void;
  onEdit: (item: TodoItem) => void;
}

/** One run of cards; it redraws only when one of its own cards changes. */
const CardChunk = memo(
  function CardChunk({ items, completed, viewMode, mode, lastAdded, revealed, ...handlers }: CardChunkProps) {
    return (
      <div className="todo-chunk">
        {items.map((item, i) => (
          <TodoCard
            key={cardKey(item)}
            item={item}
            completed={completed[i] === '1'}
            viewMode={viewMode}
            mode={mode}
            isNew={item === lastAdded}
            isRevealed={item === revealed}
            onToggleComplete={handlers.onToggleComplete}
            onDelete={handlers.onDelete}
            onEdit={handlers.onEdit}
          />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.completed === after.completed &&
    before.viewMode === after.viewMode &&
    before.mode === after.mode &&
    before.lastAdded === after.lastAdded &&
    before.revealed === after.revealed &&
    before.onToggleComplete === after.onToggleComplete &&
    before.onDelete === after.onDelete &&
    before.onEdit === after.onEdit &&
    before.items.length === after.items.length &&
    before.items.every((item, i) => item === after.items[i]),
);

function chunksOf(items: readonly TodoItem[]): (readonly TodoItem[])[] {
  const chunks: (readonly TodoItem[])[] = [];
  for (let i = 0; i < items.length; i += CHUNK_SIZE) chunks.push(items.slice(i, i + CHUNK_SIZE));
  return chunks;
}

const cardKeys = new WeakMap<TodoItem, number>();
let nextCardKey = 1;

/**
 * Tasks have no id of their own: the key follows the task object, so a delete or an undo keeps
 * the other cards as they are. An edited task, a new object, keeps the card of the one it replaced.
 */
function cardKey(item: TodoItem): number {
  let key = cardKeys.get(item);
  if (key === undefined) {
    const former = formerTodos.get(item);
    key = former === undefined ? nextCardKey++ : cardKey(former);
    cardKeys.set(item, key);
  }
  return key;
}
