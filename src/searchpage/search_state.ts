import { errorText, unawaited } from '../platform/error_guard';
import { getKeySync, type KeySync } from '../platform/key_sync';
import type { PreferencesGetter } from '../platform/preferences';
import type { DiaryEntry } from '../providers/diaries';
import type { FocusSession } from '../providers/focus_sessions';
import type { AccountingRecord } from '../providers/records';
import { saveFailures, type SaveFailures } from '../providers/save_failures';
import { STORED_KEYS, type StoredKey } from '../providers/stored_keys';
import type { Task } from '../providers/task';
import type { ThemeProvider } from '../providers/theme_provider';
import type { TodoItem } from '../providers/todo_items';
import { revealRequests, type RevealRequest, type RevealRequests } from '../state/reveal_request';
import { ScreenState } from '../state/screen_state';
import {
  indexDiaries,
  indexRecords,
  indexSessions,
  indexTasks,
  indexTodos,
  narrows,
  rangeStart,
  SearchList,
  TimeRange,
  type FiledTodo,
  type Indexed,
} from './search_index';
import { FIELD_SEPARATOR, queryTerms } from './search_match';

export interface SearchDependencies {
  getStore: PreferencesGetter;
  themeProvider: ThemeProvider;
  now: () => Date;
  log: (line: string) => void;
  sync?: KeySync;
  failures?: SaveFailures;
  /** Where a picked result is asked for; the app's own when absent. */
  reveals?: RevealRequests;
}

/** What was found, one group per tab, each newest first. */
export interface SearchResults {
  records: readonly Indexed<AccountingRecord>[];
  todos: readonly Indexed<FiledTodo>[];
  tasks: readonly Indexed<Task>[];
  sessions: readonly Indexed<FocusSession>[];
  diaries: readonly Indexed<DiaryEntry>[];
}

export const NO_RESULTS: SearchResults = { records: [], todos: [], tasks: [], sessions: [], diaries: [] };

/** A result the user picked, to be shown on its tab. */
export type PickedResult =
  | { group: 'records'; entry: Indexed<AccountingRecord> }
  | { group: 'todos'; entry: Indexed<FiledTodo> }
  | { group: 'tasks'; entry: Indexed<Task> }
  | { group: 'sessions'; entry: Indexed<FocusSession> }
  | { group: 'diaries'; entry: Indexed<DiaryEntry> };

/** The query and the filter, kept while the app runs, so a reopened search shows the last results. */
const kept: { query: string; range: TimeRange } = { query: '', range: TimeRange.all };

/** Forgets the kept query and filter (for tests, which start each case afresh). */
export function forgetKeptSearch(): void {
  kept.query = '';
  kept.range = TimeRange.all;
}

/**
 * The lists as last read from each store, by key, with the key's count of writes before that
 * read: a search opened again reads only the lists that some window has written since.
 */
const readLists = new WeakMap<object, Map<string, { version: number; items: readonly unknown[] }>>();

/** The searchable form of each list read, worked out once per read. */
const searchLists = new WeakMap<readonly unknown[], SearchList<unknown>>();

function searchListOf<T>(items: readonly T[], index: (items: readonly T[]) => Indexed<T>[]): SearchList<T> {
  let list = searchLists.get(items) as SearchList<T> | undefined;
  if (list === undefined) {
    list = new SearchList(index(items));
    searchLists.set(items, list);
  }
  return list;
}

/** How many queries' results are kept for a deletion to find again. */
const KEPT_RESULTS = 16;

/** The results as a whole, as an item of the screen's revisions. */
const RESULTS = Symbol('the results');

type ListName = 'records' | 'todos' | 'tasks' | 'sessions' | 'diaries';
const LIST_COUNT = 5;

/**
 * The search screen's state: the five lists as stored (read again when another window writes
 * one), each normalised once per read, and the results of the query and the time filter.
 */
export class SearchPageState extends ScreenState {
  _query = kept.query;
  _range: TimeRange = kept.range;
  _results: SearchResults = NO_RESULTS;
  /** The query's terms, which the results hold and show marked. */
  _terms: readonly string[] = [];
  /** The revision of the results: it grows with every change of them, so the list can go back to the top. */
  get _resultsVersion(): number {
    return this.revisions.of(RESULTS);
  }
  /** Whether each of the lists has been read once: only then is "nothing found" true. */
  _allRead = false;

  private records = new SearchList<AccountingRecord>([]);
  private todoItems: readonly TodoItem[] = [];
  private todos = new SearchList<FiledTodo>([]);
  private tasks = new SearchList<Task>([]);
  private sessions = new SearchList<FocusSession>([]);
  private diaries = new SearchList<DiaryEntry>([]);
  /**
   * Results of the queries asked since the lists were last read, by query and filter: a deletion
   * finds what the shorter query found before at once.
   */
  private readonly found = new Map<string, SearchResults>();
  /** The terms and filter of the results on show. */
  private shown: { terms: readonly string[]; range: TimeRange } = { terms: [], range: TimeRange.all };
  /** Reads started per list: a read that a later one overtook is dropped. */
  private readonly reads = new Map<ListName, number>();
  private readonly listsRead = new Set<ListName>();
  private readonly stopWatching: (() => void)[] = [];
  private readonly sync: KeySync;
  private readonly failures: SaveFailures;

  constructor(private readonly deps: SearchDependencies) {
    super();
    this.sync = deps.sync ?? getKeySync();
    this.failures = deps.failures ?? saveFailures;
  }

  initState(): void {
    super.initState();
    const { accountingRecords, todoList, tasks, focusSessions, diaries } = STORED_KEYS;
    this.follow('records', accountingRecords, (items) => (this.records = searchListOf(items, indexRecords)));
    this.follow('todos', todoList, (items) => this.takeTodos(items));
    this.follow('tasks', tasks, (items) => (this.tasks = searchListOf(items, indexTasks)));
    this.follow('sessions', focusSessions, (items) => (this.sessions = searchListOf(items, indexSessions)), {
      // a stretch left running is logged by this window at its start, maybe after this read
      ownWrites: true,
    });
    this.follow('diaries', diaries, (items) => (this.diaries = searchListOf(items, indexDiaries)));
    this.deps.themeProvider.addListener(this.onCatalogues);
  }

  /** Reads a list now and again whenever another window (or, with `ownWrites`, this one) writes it. */
  private follow<T>(
    name: ListName,
    entry: StoredKey<T[]>,
    take: (items: T[]) => void,
    { ownWrites = false } = {},
  ): void {
    const read = () => unawaited(this.readList(name, entry, take));
    read();
    this.stopWatching.push(this.sync.watch(entry.key, read));
    if (ownWrites) this.stopWatching.push(this.sync.watchOwn((key) => key === entry.key && read()));
  }

  dispose(): void {
    super.dispose();
    for (const stop of this.stopWatching.splice(0)) stop();
    this.deps.themeProvider.removeListener(this.onCatalogues);
  }

  /** A to-do's category label is searched too: a renamed category is found by its new label. */
  private readonly onCatalogues = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.takeTodos(this.todoItems);
      this.refresh(true);
    });
  };

  private takeTodos(items: readonly TodoItem[]): void {
    this.todoItems = items;
    this.todos = new SearchList(indexTodos(items, this.deps.themeProvider.todoCategories));
  }

  /**
   * Reads one list as it is stored, once the writes of it under way have ended. A list whose
   * write the store refused is taken as the tab holds it, since that is what the tab shows.
   */
  private async readList<T>(name: ListName, entry: StoredKey<T[]>, take: (items: T[]) => void) {
    const read = (this.reads.get(name) ?? 0) + 1;
    this.reads.set(name, read);
    let items: T[] = [];
    try {
      await this.failures.writesEnded(entry.key);
      const unwritten = this.failures.unwrittenOf(entry.key)?.value() as T[] | null | undefined;
      if (unwritten) items = unwritten;
      else {
        const store = this.deps.getStore.opened?.() ?? (await this.deps.getStore());
        // counted before the read, so that a write while it reads makes the next opening read again
        const version = this.sync.version(entry.key);
        const kept = readLists.get(store)?.get(entry.key);
        if (kept !== undefined && kept.version === version) items = kept.items as T[];
        else {
          const stored = await store.getString(entry.key);
          items = stored === null ? [] : entry.decode(stored);
          let byKey = readLists.get(store);
          if (byKey === undefined) readLists.set(store, (byKey = new Map()));
          byKey.set(entry.key, { version, items });
        }
      }
    } catch (error) {
      // an unreadable list is left to its tab, which keeps it aside; nothing of it is found
      this.deps.log(`搜索读取 ${entry.key} 时出错: ${errorText(error)}`);
    }
    if (!this.mounted || this.reads.get(name) !== read) return;
    this.setState(() => {
      take(items);
      this.listsRead.add(name);
      this._allRead = this.listsRead.size === LIST_COUNT;
      this.refresh(true);
    });
  }

  /** Works the results out again; `listsChanged` after a list was read or its texts changed. */
  private refresh(listsChanged = false): void {
    if (listsChanged) {
      this.found.clear();
      this.shown = { terms: [], range: this._range };
    }
    const terms = queryTerms(this._query);
    const range = this._range;
    this._terms = terms;
    this.revisions.bump(RESULTS);
    const key = `${range}${FIELD_SEPARATOR}${terms.join(FIELD_SEPARATOR)}`;
    const known = this.found.get(key);
    // a query that only grew keeps to what the shorter one found
    const before = this.shown.range === range && narrows(terms, this.shown.terms) ? this._results : undefined;
    this.shown = { terms, range };
    if (known !== undefined) {
      this._results = known;
      return;
    }
    const from = rangeStart(range, this.deps.now());
    this._results = {
      records: this.records.find(terms, from, before?.records),
      todos: this.todos.find(terms, from, before?.todos),
      // timer tasks have no moment: they are found only without a time filter
      tasks: range === TimeRange.all ? this.tasks.find(terms, from, before?.tasks) : [],
      sessions: this.sessions.find(terms, from, before?.sessions),
      diaries: this.diaries.find(terms, from, before?.diaries),
    };
    if (terms.length === 0) return;
    if (this.found.size >= KEPT_RESULTS) this.found.delete(this.found.keys().next().value!);
    this.found.set(key, this._results);
  }

  _setQuery(query: string): void {
    if (query === this._query) return;
    this.setState(() => {
      this._query = kept.query = query;
      this.refresh();
    });
  }

  _setRange(range: TimeRange): void {
    if (range === this._range) return;
    this.setState(() => {
      this._range = kept.range = range;
      this.refresh();
    });
  }

  /** Asks the result's tab to show it; the caller then leaves the search. */
  _open(picked: PickedResult): void {
    (this.deps.reveals ?? revealRequests).request(revealRequestOf(picked));
  }
}

/** The request that names a picked result to its tab: the item as read here, and its place. */
function revealRequestOf(picked: PickedResult): RevealRequest {
  const { index } = picked.entry;
  switch (picked.group) {
    case 'records':
      return { tab: 'accounting', index, item: picked.entry.item };
    case 'todos':
      return { tab: 'todo', index, item: picked.entry.item.item };
    case 'tasks':
      return { tab: 'timer', index, item: picked.entry.item };
    case 'sessions':
      return { tab: 'timer', session: picked.entry.item };
    case 'diaries':
      return { tab: 'diary', index, item: picked.entry.item };
  }
}
