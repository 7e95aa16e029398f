import { isColor, MaterialColors, type Color } from '../utils/colors';

/**
 * The keys a stored entry held beyond the ones the app knows, in their order: written back after
 * the known ones, so that what a newer version or another tool stored is not lost. A symbol, so
 * that copies of an entry (`{ ...entry }`) keep it and JSON never sees it.
 */
export const STORED_EXTRAS = Symbol('storedExtras');

interface WithStoredExtras {
  [STORED_EXTRAS]?: Readonly<Record<string, unknown>>;
}

/**
 * A category entry: emoji, label and colour, plus an id for to-do categories. In memory an entry
 * may carry keys that are never stored ("isTemporary", the dialog's "id" on a bookkeeping entry).
 */
export interface CategoryEntry extends WithStoredExtras {
  emoji: string;
  label: string;
  color: Color;
  id?: string | null;
  isTemporary?: boolean;
  [extra: string]: unknown;
}

export interface EmojiEntry extends WithStoredExtras {
  emoji: string;
}

/** The stored keys of `object` other than `known`, or nothing when there are none. */
function extrasOf(object: Record<string, unknown>, known: readonly string[]): WithStoredExtras {
  const extras = Object.entries(object).filter(([key]) => !known.includes(key));
  // fromEntries defines each key as the object's own, "__proto__" included
  return extras.length > 0 ? { [STORED_EXTRAS]: Object.fromEntries(extras) } : {};
}

/** The known keys of an entry followed by the extra ones it was read with. */
function withExtras(known: Record<string, unknown>, entry: WithStoredExtras): Record<string, unknown> {
  const extras = entry[STORED_EXTRAS];
  if (!extras) return known;
  // a key such as "constructor" or "__proto__" is the entry's own, not the one every object inherits
  const added = Object.entries(extras).filter(([key]) => !Object.hasOwn(known, key));
  return Object.fromEntries([...Object.entries(known), ...added]);
}

const CATEGORY_KEYS = ['emoji', 'label', 'color'] as const;
const TODO_CATEGORY_KEYS = ['emoji', 'label', 'color', 'id'] as const;
const EMOJI_KEYS = ['emoji'] as const;

/** A category's key inside records and filters: the emoji directly followed by the label. */
export function categoryKey(entry: Pick<CategoryEntry, 'emoji' | 'label'>): string {
  return `${entry.emoji}${entry.label}`;
}

export function defaultCategories(): CategoryEntry[] {
  return [
    { emoji: '🥗', label: '吃饭', color: MaterialColors.green },
    { emoji: '🏠', label: '住宿', color: MaterialColors.blue },
    { emoji: '🚗', label: '交通', color: MaterialColors.red },
    { emoji: '🛒', label: '购物', color: MaterialColors.orange },
    { emoji: '🎉', label: '娱乐', color: MaterialColors.purple },
  ];
}

export function defaultTodoCategories(): CategoryEntry[] {
  return [
    { emoji: '📝', label: '无分类', color: MaterialColors.grey, id: 'none' },
    { emoji: '📚', label: '学习', color: MaterialColors.blue, id: 'study' },
    { emoji: '💼', label: '工作', color: MaterialColors.orange, id: 'work' },
  ];
}

export function defaultDiaryEmojis(): EmojiEntry[] {
  return [{ emoji: '😊' }, { emoji: '😢' }, { emoji: '😡' }, { emoji: '😴' }];
}

function parseArray(text: string, what: string): Record<string, unknown>[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`${what}: stored JSON is not an array`);
  return value.map((element, i) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element))
      throw new TypeError(`${what}: element ${i} is not an object`);
    return element as Record<string, unknown>;
  });
}

function textField(object: Record<string, unknown>, key: string, what: string, i: number): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" of element ${i} is not a text`);
  return value;
}

function colorField(object: Record<string, unknown>, what: string, i: number): Color {
  const value = object.color;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`${what}: "color" of element ${i} is not an integer`);
  return value >>> 0;
}

function storedColor(entry: CategoryEntry, what: string): Color {
  if (!isColor(entry.color)) throw new TypeError(`${what}: "${String(entry.color)}" is not a colour`);
  return entry.color;
}

/** Reads stored bookkeeping categories; throws on anything that is not the stored shape. */
export function decodeCategories(text: string): CategoryEntry[] {
  return parseArray(text, 'categories').map((o, i) => ({
    emoji: textField(o, 'emoji', 'categories', i),
    label: textField(o, 'label', 'categories', i),
    color: colorField(o, 'categories', i),
    ...extrasOf(o, CATEGORY_KEYS),
  }));
}

export function encodeCategories(list: readonly CategoryEntry[]): string {
  return JSON.stringify(
    list.map((e) => withExtras({ emoji: e.emoji, label: e.label, color: storedColor(e, 'categories') }, e)),
  );
}

/** Reads stored to-do categories; an object without "id" gives an entry whose id is null. */
export function decodeTodoCategories(text: string): CategoryEntry[] {
  return parseArray(text, 'todoCategories').map((o, i) => ({
    emoji: textField(o, 'emoji', 'todoCategories', i),
    label: textField(o, 'label', 'todoCategories', i),
    color: colorField(o, 'todoCategories', i),
    id: (o.id ?? null) as string | null,
    ...extrasOf(o, TODO_CATEGORY_KEYS),
  }));
}

export function encodeTodoCategories(list: readonly CategoryEntry[]): string {
  return JSON.stringify(
    list.map((e) =>
      withExtras(
        { emoji: e.emoji, label: e.label, color: storedColor(e, 'todoCategories'), id: e.id ?? null },
        e,
      ),
    ),
  );
}

export function decodeDiaryEmojis(text: string): EmojiEntry[] {
  return parseArray(text, 'diaryEmojis').map((o, i) => ({
    emoji: textField(o, 'emoji', 'diaryEmojis', i),
    ...extrasOf(o, EMOJI_KEYS),
  }));
}

export function encodeDiaryEmojis(list: readonly EmojiEntry[]): string {
  return JSON.stringify(list.map((e) => withExtras({ emoji: e.emoji }, e)));
}
