import { unawaited } from '../platform/error_guard';
import type { PreferencesGetter } from '../platform/preferences';
import type { CategoryEntry } from '../providers/catalogues';
import { jsonListFormat } from '../providers/list_text';
import { STORED_KEYS } from '../providers/stored_keys';
import { StoredList, type Removal } from '../providers/stored_list';
import { StoredValue } from '../providers/stored_value';
import type { ThemeProvider } from '../providers/theme_provider';
import { CardModes, EDITED_TEXT, type CardModeKind } from '../state/card_modes';
import { TextController } from '../state/controllers';
import type { ShortMessages } from '../state/short_messages';
import { UndoOffers } from '../state/undo_offers';
import { ScreenState } from '../state/screen_state';
import { REVEAL_HIGHLIGHT_MS, revealRequests, type RevealRequests } from '../state/reveal_request';
import {
  decodeTodos,
  encodeTodos,
  isExpanded,
  newTodoItem,
  NONE_CATEGORY_ID,
  taskText,
  ViewMode,
  viewModeOf,
  type TodoItem,
} from '../providers/todo_items';
import { groupTodos, usableCategories, type TodoCategory, type TodoGroupItems } from './todo_groups';

/** The task list as a whole, as an item of the screen's revisions. */
const TODO_LIST = Symbol('the task list');

/** The short message after a task was deleted. */
export const TODO_DELETED = '已删除待办';

/** What "编辑待办" changes of a task: its text and its category. */
export interface TodoEdit {
  task: string;
  category: string;
}

/** What "编辑待办" opens with: the task's text and category, and the categories to choose from. */
export interface TodoEditRequest extends TodoEdit {
  categories: readonly TodoCategory[];
}

/** Each edited task's object before the edit, so that its card stays the same card. */
export const formerTodos = new WeakMap<TodoItem, TodoItem>();

/** Why "保存" of "编辑待办" is refused: an empty text, as the input row adds nothing for one. */
export function todoEditError(edit: TodoEdit): string | null {
  return edit.task.length === 0 ? TODO_TEXT_MISSING : null;
}
export const TODO_TEXT_MISSING = '请输入待办内容';

export interface TodoDependencies {
  /** Where a search result asks the tab to show an item; the app's own when absent. */
  reveals?: RevealRequests;
  getStore: PreferencesGetter;
  themeProvider: ThemeProvider;
  now: () => Date;
  /** Removes the keyboard focus from the screen, so that the on-screen keyboard closes. */
  unfocus: () => void;
  /** Runs `callback` once after the next frame has been drawn. */
  afterFirstFrame: (callback: () => void) => void;
  /**
   * Starts a save; the view lets the frame that shows the change be drawn first, since encoding
   * and writing thousands of tasks takes longer than a frame. Immediate when absent.
   */
  startSave?: (save: () => void) => void;
  /** Tells of a delete and offers to undo it. */
  offerUndo: ShortMessages['offerUndo'];
  /** Opens "编辑待办"; resolves with the fields on "保存", or null. */
  openEditDialog?: (request: TodoEditRequest) => Promise<TodoEdit | null>;
}

/** The to-do tab's state: the task list, the per-category display state, the input row. */
export class TodoPageState extends ScreenState {
  readonly _todoController = new TextController();
  _todos: TodoItem[] = [];
  _selectedCategoryId = NONE_CATEGORY_ID;
  _expandedStates = new Map<string, boolean>();
  _viewModes = new Map<string, ViewMode>();
  _listener: () => void = () => undefined;
  _themeProvider: ThemeProvider | null = null;
  /** The delete or edit mode on, over one group (a category id). */
  readonly _modes = new CardModes<string>();

  /** The revision of the task list as a whole: it grows with every change of `_todos`. */
  get todosVersion(): number {
    return this.revisions.of(TODO_LIST);
  }
  /** The task added last, which the list brings into view. */
  lastAdded: TodoItem | null = null;
  /** The task a search result asked to show: brought into view and highlighted a moment. */
  _revealedItem: TodoItem | null = null;

  private readonly storedTodos: StoredList<TodoItem>;
  private readonly storedExpandedStates: StoredValue<Map<string, boolean>>;
  private readonly storedViewModes: StoredValue<Map<string, ViewMode>>;
  private readonly undoOffers: UndoOffers;
  private readonly stopWatching: (() => void)[] = [];
  private todosLoaded = false;
  private revealTimer: ReturnType<typeof setTimeout> | undefined;
  private categoriesCache: {
    source: readonly CategoryEntry[];
    themeVersion: number;
    categories: TodoCategory[];
  } | null = null;
  private groupsCache: { todosVersion: number; categories: TodoCategory[]; groups: TodoGroupItems[] } | null =
    null;

  constructor(private readonly deps: TodoDependencies) {
    super();
    this.undoOffers = new UndoOffers(deps.offerUndo);
    this.storedTodos = new StoredList(
      deps.getStore,
      STORED_KEYS.todoList.key,
      jsonListFormat(
        decodeTodos,
        encodeTodos,
        (item) => JSON.stringify(item),
        (item) => ({ ...item }),
      ),
      () => this._todos,
      (items) => this.mounted && (this._todos = items),
      {
        // another window added, ticked or deleted tasks meanwhile: show the joined list stored
        onMerged: (merged) => {
          if (!this.mounted) return;
          this.setState(() => {
            this._todos = merged;
            this.revisions.bump(TODO_LIST);
            this.endEmptyMode();
          });
        },
      },
    );
    const { todoExpandedStates, todoViewModes } = STORED_KEYS;
    this.storedExpandedStates = new StoredValue(deps.getStore, todoExpandedStates.key, todoExpandedStates);
    this.storedViewModes = new StoredValue(deps.getStore, todoViewModes.key, todoViewModes);
  }

  initState(): void {
    super.initState();
    unawaited(this._loadTodos());
    unawaited(this._loadViewModes());
    unawaited(this._loadExpandedStates());
    // what another window of the app stores is shown here too; the input row is left as it is
    this.stopWatching.push(
      this.storedTodos.watch(() => unawaited(this._loadTodos())),
      this.storedExpandedStates.watch(() => unawaited(this._reloadExpandedStates())),
      this.storedViewModes.watch(() => unawaited(this._reloadViewModes())),
      (this.deps.reveals ?? revealRequests).listen(() => this._takeReveal()),
    );
    const themeProvider = this.deps.themeProvider;
    this._themeProvider = themeProvider;
    this._listener = () => {
      if (this.mounted) this.setState(() => this.endEmptyMode());
    };
    const versionAtStart = themeProvider.version;
    this.deps.afterFirstFrame(() => {
      if (!this.mounted) return;
      themeProvider.addListener(this._listener);
      // an announcement made before the listener was on would otherwise go unseen
      if (themeProvider.version !== versionAtStart) this._listener();
    });
  }

  dispose(): void {
    super.dispose();
    clearTimeout(this.revealTimer);
    for (const stop of this.stopWatching.splice(0)) stop();
    this._themeProvider?.removeListener(this._listener);
    this._todoController.clear();
    this.undoOffers.withdrawAll();
  }

  /** The to-do categories on show, in ThemeProvider's order; the same list until they change. */
  get categories(): TodoCategory[] {
    const themeProvider = this._themeProvider ?? this.deps.themeProvider;
    const source = themeProvider.todoCategories;
    const cache = this.categoriesCache;
    if (cache !== null && cache.source === source && cache.themeVersion === themeProvider.version)
      return cache.categories;
    const categories = usableCategories(source);
    this.categoriesCache = { source, themeVersion: themeProvider.version, categories };
    return categories;
  }

  /**
   * The category the next task goes to: the chosen one while it exists, otherwise "none" (the
   * chosen one may be deleted on the settings screen while this tab stays open beneath it).
   */
  get selectedCategoryId(): string {
    const id = this._selectedCategoryId;
    return this.categories.some((entry) => entry.id === id) ? id : NONE_CATEGORY_ID;
  }

  /**
   * The groups on show, recomputed only when the list or the categories have changed. A group
   * whose tasks are the same as before keeps its list, so only the groups that changed redraw.
   */
  get groups(): TodoGroupItems[] {
    const categories = this.categories;
    const cache = this.groupsCache;
    if (cache !== null && cache.todosVersion === this.todosVersion && cache.categories === categories)
      return cache.groups;
    const before = new Map(cache?.groups.map((group) => [group.category.id, group.items]));
    const groups = groupTodos(this._todos, categories).map((group) => {
      const items = before.get(group.category.id);
      return items !== undefined && sameItems(items, group.items) ? { ...group, items } : group;
    });
    this.groupsCache = { todosVersion: this.todosVersion, categories, groups };
    return groups;
  }

  /** Grows whenever a task of the category changes in place (a tick), so its group redraws. */
  revisionOf(id: string): number {
    return this.revisions.of(id);
  }

  isExpanded(id: string): boolean {
    return isExpanded(this._expandedStates, id);
  }

  viewModeOf(id: string): ViewMode {
    return viewModeOf(this._viewModes, id);
  }

  async _loadTodos(): Promise<void> {
    const loaded = await this.storedTodos.load();
    if (!this.mounted || loaded === null) return;
    this.setState(() => {
      this._todos = loaded.items;
      this.revisions.bump(TODO_LIST);
      this.endEmptyMode();
    });
    if (loaded.first) {
      this.todosLoaded = true;
      this._takeReveal();
    }
  }

  /**
   * Shows the task a search result asked for, once the stored list is there: its group is
   * expanded, and the task brought into view and highlighted a moment.
   */
  _takeReveal(): void {
    if (!this.mounted || !this.todosLoaded) return;
    const request = (this.deps.reveals ?? revealRequests).take('todo');
    if (request === null) return;
    const item = this._todos[this.storedTodos.find(request.item, request.index)];
    if (item === undefined) return;
    const category = item.category;
    // set also while the stored flags are still being read, so that the group stays open then
    const collapsed = typeof category === 'string' && this._expandedStates.get(category) !== true;
    this.setState(() => {
      if (collapsed) this._expandedStates.set(category, true);
      this._revealedItem = item;
    });
    if (collapsed) unawaited(this._saveExpandedStates());
    clearTimeout(this.revealTimer);
    this.revealTimer = setTimeout(() => {
      if (this.mounted) this.setState(() => (this._revealedItem = null));
    }, REVEAL_HIGHLIGHT_MS);
  }

  /** Takes the flags another window stored; those of categories it had none for stay. */
  async _reloadExpandedStates(): Promise<void> {
    const { value, changedMeanwhile } = await this.storedExpandedStates.load();
    if (!this.mounted || changedMeanwhile || value === null) return;
    this.setState(() => {
      this._expandedStates = mergedOver(this._expandedStates, value);
    });
  }

  /** Takes the view modes another window stored; those of categories it had none for stay. */
  async _reloadViewModes(): Promise<void> {
    const { value, changedMeanwhile } = await this.storedViewModes.load();
    if (!this.mounted || changedMeanwhile || value === null) return;
    this.setState(() => {
      this._viewModes = mergedOver(this._viewModes, value);
    });
  }

  async _loadExpandedStates(): Promise<void> {
    const themeProvider = this.deps.themeProvider;
    const { value, changedMeanwhile } = await this.storedExpandedStates.load();
    if (!this.mounted) return;
    this.setState(() => {
      if (value !== null) this._expandedStates = mergedOver(value, this._expandedStates);
      for (const category of usableCategories(themeProvider.todoCategories))
        if (!this._expandedStates.has(category.id)) this._expandedStates.set(category.id, true);
    });
    // a toggle made while the flags were read is written again over the merged map
    if (changedMeanwhile) unawaited(this._saveExpandedStates());
  }

  async _loadViewModes(): Promise<void> {
    const themeProvider = this.deps.themeProvider;
    const { value, changedMeanwhile } = await this.storedViewModes.load();
    if (value !== null) {
      if (!this.mounted) return;
      this.setState(() => {
        this._viewModes = mergedOver(value, this._viewModes);
      });
    }
    // the defaults change nothing on show, so they need no redraw of their own
    for (const category of usableCategories(themeProvider.todoCategories))
      if (!this._viewModes.has(category.id)) this._viewModes.set(category.id, ViewMode.vertical);
    if (changedMeanwhile && this.mounted) unawaited(this._saveViewModes());
  }

  _saveTodos(): Promise<void> {
    return this.storedTodos.save(undefined, this.saveStart());
  }

  _saveExpandedStates(): Promise<void> {
    return this.storedExpandedStates.save(() => this._expandedStates, undefined, this.saveStart());
  }

  _saveViewModes(): Promise<void> {
    return this.storedViewModes.save(() => this._viewModes, undefined, this.saveStart());
  }

  /** When the view lets a save's write start (also after the tab has been left); now when it says nothing. */
  private saveStart(): Promise<void> | undefined {
    const startSave = this.deps.startSave;
    return startSave ? new Promise((resolve) => startSave(resolve)) : undefined;
  }

  _setTodoText(text: string): void {
    this.setState(() => {
      this._todoController.text = text;
    });
  }

  _selectCategory(id: string): void {
    this.setState(() => {
      this._selectedCategoryId = id;
    });
  }

  _addTodo(): void {
    this.deps.unfocus();
    const text = this._todoController.text;
    // blanks are a task as typed; only an empty field adds nothing
    if (text.length === 0) return;
    const item = newTodoItem(text, this.selectedCategoryId, this.deps.now());
    this.setState(() => {
      this._todos.push(item);
      this._todoController.clear();
      this.lastAdded = item;
      this.revisions.bump(TODO_LIST);
    });
    unawaited(this._saveTodos());
  }

  _toggleComplete(index: number): void {
    const item = this._todos[index];
    if (item === undefined) return;
    this.setState(() => {
      item.completed = item.completed !== true;
      this.revisions.bump(item.category);
      this.revisions.bump(TODO_LIST);
    });
    unawaited(this._saveTodos());
  }

  _deleteTodo(index: number): void {
    const item = this._todos[index];
    if (item === undefined) return;
    let removal!: Removal<TodoItem>;
    this.setState(() => {
      removal = this.storedTodos.removeAt(index)!;
      if (this.lastAdded === item) this.lastAdded = null;
      this.revisions.bump(TODO_LIST);
      this.endEmptyMode();
    });
    unawaited(this._saveTodos());
    this.undoOffers.offer(TODO_DELETED, () => this._undoDelete(removal));
  }

  /** Puts a deleted task back where it stood. */
  _undoDelete(removal: Removal<TodoItem>): void {
    if (!this.mounted) return;
    let putBack = -1;
    this.setState(() => {
      putBack = this.storedTodos.putBack(removal);
      if (putBack >= 0) this.revisions.bump(TODO_LIST);
    });
    if (putBack >= 0) unawaited(this._saveTodos());
  }

  /** The card's operations take the task itself and act on its position in the whole list. */
  readonly toggleCompleteOf = (item: TodoItem): void => this._toggleComplete(this.storedTodos.find(item));
  readonly deleteTodoOf = (item: TodoItem): void => this._deleteTodo(this.storedTodos.find(item));

  _toggleExpanded(id: string): void {
    this.setState(() => {
      this._expandedStates.set(id, !this.isExpanded(id));
    });
    unawaited(this._saveExpandedStates());
  }

  _toggleViewMode(id: string): void {
    this.setState(() => {
      this._viewModes.set(
        id,
        this._viewModes.get(id) === ViewMode.horizontal ? ViewMode.vertical : ViewMode.horizontal,
      );
    });
    unawaited(this._saveViewModes());
  }

  /**
   * Ends the mode on once its group has gone (its last task deleted or moved away, here or
   * elsewhere, or its category removed), so that the group does not come back in it with the
   * next task.
   */
  private endEmptyMode(): void {
    const modes = this._modes;
    for (const kind of ['delete', 'edit'] as const) {
      const id = modes.partOf(kind);
      if (id !== null && !this.groups.some((group) => group.category.id === id)) modes.endOver(id);
    }
  }

  /** Turns the delete or the edit mode of a group on (ending any other) or off. */
  _toggleMode(kind: CardModeKind, id: string): void {
    this.setState(() => this._modes.toggle(kind, id));
  }

  _toggleDeleteMode(id: string): void {
    this._toggleMode('delete', id);
  }

  _toggleEditMode(id: string): void {
    this._toggleMode('edit', id);
  }

  /** Back or Escape: the mode on ends. */
  _endMode(): void {
    if (this._modes.kind !== null) this.setState(() => this._modes.end());
  }

  /** "编辑" of a card: opens "编辑待办" and applies what is saved. */
  async _editTodo(item: TodoItem): Promise<void> {
    const open = this.deps.openEditDialog;
    const category = item.category;
    if (open === undefined || typeof category !== 'string') return;
    const edit = await open({ task: taskText(item), category, categories: this.categories });
    if (edit !== null && this.mounted) this._applyEdit(item, edit);
  }

  /**
   * Puts the task with the new text and category in the place of `item` (gone meanwhile: nothing
   * happens). Its tick, its time and any keys the app does not know stay. A task moved to another
   * category shows in that group, at its place in the list.
   */
  _applyEdit(item: TodoItem, edit: TodoEdit): void {
    if (todoEditError(edit) !== null) return;
    const at = this.storedTodos.find(item);
    // the task as held now: another window's list, read meanwhile, may have ticked it
    const current = this._todos[at];
    if (current === undefined) return;
    if (taskText(current) === edit.task && current.category === edit.category) return;
    const edited: TodoItem = { ...current, task: edit.task, category: edit.category };
    const moved = edited.category !== current.category;
    this.setState(() => {
      this.storedTodos.replaceAt(at, edited);
      this.followReplacement(current, edited);
      // a task moved to another group is brought into view there
      if (moved) this.lastAdded = edited;
      this.revisions.bump(TODO_LIST);
      this.endEmptyMode();
    });
    unawaited(this._saveTodos());
    this.undoOffers.offer(EDITED_TEXT, () => this._undoEdit(edited, current));
  }

  /** Puts the task as it was before the edit back in the place of its edited form. */
  _undoEdit(edited: TodoItem, before: TodoItem): void {
    if (!this.mounted) return;
    const at = this.storedTodos.find(edited);
    const current = this._todos[at];
    if (current === undefined) return;
    // a tick given to the edited task meanwhile, here or in another window, stays
    const restored: TodoItem = { ...current, task: before.task, category: before.category };
    if (!('task' in before)) delete restored.task;
    if (!('category' in before)) delete restored.category;
    this.setState(() => {
      this.storedTodos.replaceAt(at, restored);
      this.followReplacement(current, restored);
      this.revisions.bump(TODO_LIST);
      this.endEmptyMode();
    });
    unawaited(this._saveTodos());
  }

  /** Inside a change: what pointed at `item` points at its replacement. */
  private followReplacement(item: TodoItem, replacement: TodoItem): void {
    formerTodos.set(replacement, item);
    if (this.lastAdded === item) this.lastAdded = replacement;
    if (this._revealedItem === item) this._revealedItem = replacement;
  }
}

function sameItems(a: readonly TodoItem[], b: readonly TodoItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** The stored entries, with the ones changed in memory meanwhile laid over them. */
function mergedOver<T>(stored: Map<string, T>, inMemory: ReadonlyMap<string, T>): Map<string, T> {
  for (const [id, value] of inMemory) stored.set(id, value);
  return stored;
}
