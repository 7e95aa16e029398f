import { unawaited } from '../platform/error_guard';
import type { PreferencesGetter } from '../platform/preferences';
import type { CategoryEntry } from '../providers/catalogues';
import { jsonListFormat } from '../providers/list_text';
import { STORED_KEYS } from '../providers/stored_keys';
import { StoredList, type Removal } from '../providers/stored_list';
import { StoredValue } from '../providers/stored_value';
import type { ThemeProvider } from '../providers/theme_provider';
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
  ViewMode,
  viewModeOf,
  type TodoItem,
} from '../providers/todo_items';
import { groupTodos, usableCategories, type TodoCategory, type TodoGroupItems } from './todo_groups';

/** The task list as a whole, as an item of the screen's revisions. */
const TODO_LIST = Symbol('the task list');

/** The short message after a task was deleted. */
export const TODO_DELETED = '已删除待办';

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
  _deleteModeCategoryId: string | null = null;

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
            this.endEmptyDeleteMode();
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
      if (this.mounted) this.setState(() => this.endEmptyDeleteMode());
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
      this.endEmptyDeleteMode();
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
      this.endEmptyDeleteMode();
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
   * Ends the delete mode once its group has gone (its last task deleted here or elsewhere, or
   * its category removed), so that the group does not come back in it with the next task.
   */
  private endEmptyDeleteMode(): void {
    const id = this._deleteModeCategoryId;
    if (id !== null && !this.groups.some((group) => group.category.id === id))
      this._deleteModeCategoryId = null;
  }

  _toggleDeleteMode(id: string): void {
    this.setState(() => {
      this._deleteModeCategoryId = this._deleteModeCategoryId === id ? null : id;
    });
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
