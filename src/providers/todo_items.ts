/**
 * One task. The app writes the keys task, completed, category and timestamp, in that order; a
 * stored item may lack any of them and may carry more keys, which are written back unchanged.
 */
export type TodoItem = Record<string, unknown>;

/** How a category group lays out its items. */
export const ViewMode = { horizontal: 'horizontal', vertical: 'vertical' } as const;
export type ViewMode = (typeof ViewMode)[keyof typeof ViewMode];

/** The stored text of each view mode, members in their fixed order. */
const VIEW_MODE_TEXTS: readonly [ViewMode, string][] = [
  [ViewMode.horizontal, 'ViewMode.horizontal'],
  [ViewMode.vertical, 'ViewMode.vertical'],
];

/** The category a new task gets until the user chooses one; it can never be deleted. */
export const NONE_CATEGORY_ID = 'none';

export function newTodoItem(task: string, category: string, now: Date): TodoItem {
  return { task, completed: false, category, timestamp: now.getTime() };
}

/** The text a card shows: a missing or non-text "task" shows as empty text. */
export function taskText(item: TodoItem): string {
  const task = item.task;
  return typeof task === 'string' ? task : task === undefined || task === null ? '' : String(task);
}

export function isCompleted(item: TodoItem): boolean {
  return item.completed === true;
}

function parseObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError(`${what}: stored JSON is not an object`);
  return value as Record<string, unknown>;
}

/**
 * Reads the stored task list; throws unless it is a JSON array of objects. The objects are kept
 * as parsed, so further keys keep their order — except that a JavaScript object always lists
 * integer-like keys ("0", "12") first.
 */
export function decodeTodos(text: string): TodoItem[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('todoList: stored JSON is not an array');
  value.forEach((element: unknown, i) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element))
      throw new TypeError(`todoList: element ${i} is not an object`);
  });
  return value as TodoItem[];
}

export function encodeTodos(todos: readonly TodoItem[]): string {
  return JSON.stringify(todos);
}

/** Reads the stored expanded flags; throws unless it is a JSON object of booleans. */
export function decodeExpandedStates(text: string): Map<string, boolean> {
  const object = parseObject(text, 'todoExpandedStates');
  const states = new Map<string, boolean>();
  for (const [id, flag] of Object.entries(object)) {
    if (typeof flag !== 'boolean') throw new TypeError(`todoExpandedStates: "${id}" is not a boolean`);
    states.set(id, flag);
  }
  return states;
}

export function encodeExpandedStates(states: ReadonlyMap<string, boolean>): string {
  return JSON.stringify(Object.fromEntries(states));
}

/** Reads the stored view modes; throws on any value that is not the text of a view mode. */
export function decodeViewModes(text: string): Map<string, ViewMode> {
  const object = parseObject(text, 'todoViewModes');
  const modes = new Map<string, ViewMode>();
  for (const [id, stored] of Object.entries(object)) {
    const match = VIEW_MODE_TEXTS.find(([, modeText]) => modeText === stored);
    if (!match) throw new TypeError(`todoViewModes: "${id}" holds no view mode: ${JSON.stringify(stored)}`);
    modes.set(id, match[0]);
  }
  return modes;
}

export function encodeViewModes(modes: ReadonlyMap<string, ViewMode>): string {
  const entries = [...modes].map(([id, mode]) => [id, VIEW_MODE_TEXTS.find(([m]) => m === mode)![1]]);
  // fromEntries keeps an id named "__proto__" as a key of its own
  return JSON.stringify(Object.fromEntries(entries));
}

/** A missing entry reads as expanded; only false collapses. */
export function isExpanded(states: ReadonlyMap<string, boolean>, id: string): boolean {
  return states.get(id) !== false;
}

/** A missing entry reads as vertical. */
export function viewModeOf(modes: ReadonlyMap<string, ViewMode>, id: string): ViewMode {
  return modes.get(id) === ViewMode.horizontal ? ViewMode.horizontal : ViewMode.vertical;
}
