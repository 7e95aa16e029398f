import {
  decodeCategories,
  decodeDiaryEmojis,
  decodeTodoCategories,
  encodeCategories,
  encodeDiaryEmojis,
  encodeTodoCategories,
} from './catalogues';
import { decodeDiaries, encodeDiaries } from './diaries';
import { decodeRecords, encodeRecords } from './records';
import { booleanFormat, integerFormat, textFormat, type StoredFormat } from './stored_value';
import {
  checkSyncStateText,
  decodeSyncChangeTimes,
  decodeSyncSettings,
  encodeSyncChangeTimes,
  encodeSyncSettings,
} from './sync_values';
import {
  decodeBreakSettings,
  decodeFocusSessions,
  decodeOpenStretch,
  encodeBreakSettings,
  encodeFocusSessions,
  encodeOpenStretch,
} from './focus_sessions';
import type { ItemIdentity } from './item_identity';
import { decodeTasks, encodeTasks } from './task';
import {
  decodeExpandedStates,
  decodeTodos,
  decodeViewModes,
  encodeExpandedStates,
  encodeTodos,
  encodeViewModes,
} from './todo_items';

export { keptAsideKey } from '../platform/keep_aside';

/** Where a stored value names pictures by path. */
export type PictureFields =
  /** The value itself is one path; an empty text names none. */
  | { in: 'value' }
  /** Each object of the list holds, under `field`, the JSON text of an array of paths. */
  | { in: 'items'; field: string };

/** How the backup's summary counts the items of a list: "账单 3 条". */
export interface CountedAs {
  name: string;
  unit: string;
}

/**
 * One key the app stores a value under. An entry is also the format of its value (kind,
 * decoder, encoder: the format module's own functions): a single value is loaded and saved
 * with the entry itself, and a list's screen builds its list format from the same decoder.
 */
export interface StoredKey<T = unknown> extends StoredFormat<T> {
  readonly key: string;
  /** Whether the value is JSON text, which only its decoder can tell readable or not. */
  readonly json: boolean;
  /** Whether the value is a JSON array of items. */
  readonly list: boolean;
  /**
   * How a list's items are told apart: the one rule that screens (find, remove, put back,
   * replace), the search's reveal and the sync all follow. Absent for a single value.
   */
  readonly identity?: ItemIdentity;
  /** Where the value names pictures; absent when it names none. */
  readonly pictures?: PictureFields;
  /** How the backup's summary counts the list; absent when it is not counted. */
  readonly countedAs?: CountedAs;
  /**
   * The value belongs to this device (the sync's own): it is never synced, never in a backup,
   * and a backup that holds it is refused.
   */
  readonly onThisDevice?: boolean;
}

type Extras = Partial<Pick<StoredKey, 'pictures' | 'countedAs' | 'onThisDevice'>>;

const integer = (key: string): StoredKey<number> => ({ key, ...integerFormat, json: false, list: false });

const boolean = (key: string): StoredKey<boolean> => ({ key, ...booleanFormat, json: false, list: false });

/** A text that is read as it is: any text reads. */
const plainText = (key: string, extras: Extras = {}): StoredKey<string> => ({
  key,
  ...textFormat<string>(
    (text) => text,
    (text) => text,
  ),
  json: false,
  list: false,
  ...extras,
});

/** JSON text, read and written by the format module's functions. */
function jsonText<T>(
  key: string,
  decode: (text: string) => T,
  encode: (value: T) => string,
  extras: Extras = {},
): StoredKey<T> {
  return { key, ...textFormat(decode, encode), json: true, list: false, ...extras };
}

/** The JSON text of a list of items, told apart by `identity`. */
function jsonList<T>(
  key: string,
  decode: (text: string) => T,
  encode: (value: T) => string,
  identity: ItemIdentity,
  extras: Extras = {},
): StoredKey<T> {
  return { ...jsonText(key, decode, encode, extras), list: true, identity };
}

/**
 * Every key the app stores a value under, with its format: the one list that the backup, its
 * summary and pictures, the restore's checks and the records' CSV read. A new stored value is a
 * new entry here. The order is the summary's and the order in which pictures are found.
 *
 * Each list names how its items are told apart. No stored item carries an id: a record and a to-do
 * are known by the moment they were made, a diary entry by its date, a task by its name, a to-do
 * category by its id, and those may be shared (two records of the same moment, two to-dos with
 * the same text and time); a category, an emoji and a focus session have no such field at all.
 * Where no field tells two items apart, the object held in memory is the item (see
 * `item_identity.ts`), and across devices the sync's own state keeps an id for each item it has
 * seen, so that two items alike stay two.
 */
export const STORED_KEYS = {
  primaryColor: integer('primaryColor'),
  scaffoldBackgroundColor: integer('scaffoldBackgroundColor'),
  cardColor: integer('cardColor'),
  themeTextColor: integer('themeTextColor'),
  backgroundImage: plainText('background_image', { pictures: { in: 'value' } }),
  // a category changed in its place keeps its emoji or its label
  categories: jsonList('categories', decodeCategories, encodeCategories, { alike: ['emoji', 'label'] }),
  todoCategories: jsonList('todoCategories', decodeTodoCategories, encodeTodoCategories, {
    key: 'id',
    alike: ['emoji', 'label'],
  }),
  // an emoji is all there is of an entry: a changed one is another entry
  diaryEmojis: jsonList('diaryEmojis', decodeDiaryEmojis, encodeDiaryEmojis, {}),
  accountingRecords: jsonList(
    'accountingRecords',
    decodeRecords,
    encodeRecords,
    { key: 'timestamp' },
    { countedAs: { name: '账单', unit: '条' } },
  ),
  accountingViewMode: integer('accountingViewMode'),
  accountingChartExpanded: boolean('accountingChartExpanded'),
  todoList: jsonList(
    'todoList',
    decodeTodos,
    encodeTodos,
    { key: 'timestamp' },
    { countedAs: { name: '待办', unit: '项' } },
  ),
  todoExpandedStates: jsonText('todoExpandedStates', decodeExpandedStates, encodeExpandedStates),
  todoViewModes: jsonText('todoViewModes', decodeViewModes, encodeViewModes),
  tasks: jsonList(
    'tasks',
    decodeTasks,
    encodeTasks,
    { key: 'name' },
    { countedAs: { name: '计时任务', unit: '个' } },
  ),
  // every timed stretch of focus, oldest first; one corrected by hand keeps its task, or one of
  // its two times
  focusSessions: jsonList(
    'focusSessions',
    decodeFocusSessions,
    encodeFocusSessions,
    { alike: ['task', 'start', 'end'] },
    { countedAs: { name: '专注记录', unit: '条' } },
  ),
  // the focus minutes aimed at each day; absent when none is set
  focusDailyGoal: integer('focusDailyGoal'),
  // the timer's breaks between countdowns, set beside its (unstored) countdown settings
  focusBreaks: jsonText('focusBreaks', decodeBreakSettings, encodeBreakSettings),
  // the stretch being timed on this device, logged when the app finds it left running
  focusOpenStretch: jsonText('focusOpenStretch', decodeOpenStretch, encodeOpenStretch, {
    onThisDevice: true,
  }),
  diaries: jsonList(
    'diaries',
    decodeDiaries,
    encodeDiaries,
    { key: 'date' },
    { pictures: { in: 'items', field: 'imagePaths' }, countedAs: { name: '日记', unit: '篇' } },
  ),
  // the monthly budget as typed in its dialog; absent when none is set
  monthlyBudget: plainText('monthlyBudget'),
  syncSettings: jsonText('sync.settings', decodeSyncSettings, encodeSyncSettings, { onThisDevice: true }),
  syncState: jsonText('sync.state', checkSyncStateText, (text: string) => text, { onThisDevice: true }),
  syncChangeTimes: jsonText('sync.changes', decodeSyncChangeTimes, encodeSyncChangeTimes, {
    onThisDevice: true,
  }),
} as const;

/** The entries of {@link STORED_KEYS}, in its order. */
export const STORED_KEY_LIST: readonly StoredKey[] = Object.values(STORED_KEYS) as StoredKey[];

const BY_KEY: ReadonlyMap<string, StoredKey> = new Map(STORED_KEY_LIST.map((entry) => [entry.key, entry]));

/** The entry of a stored key, or undefined when the app stores nothing under it. */
export const storedKeyOf = (key: string): StoredKey | undefined => BY_KEY.get(key);

/**
 * The automatic backup taken before a restore: the app writes it under this key (beside the
 * keys above, and the copies of unreadable values under {@link keptAsideKey}); a backup never
 * holds it.
 */
export const BEFORE_RESTORE_KEY = 'backup.beforeRestore';

/** How the items of the list stored under `key` are told apart; no rule (each item by its object) for any other key. */
export const identityOf = (key: string): ItemIdentity => BY_KEY.get(key)?.identity ?? {};
