import { runInIdleSlices } from '../platform/scheduling';
import { textFormat, type StoredFormat } from './stored_value';

/**
 * Encodes a list as compact JSON text, reusing what it encoded before: each item's text is kept,
 * and a list that grew by one item at its end is written as the last text with the new item
 * appended, and a list with one item replaced (and perhaps moved) as the last text with that
 * item's text put in. So an add or an edit costs the item plus one write, and a delete or a sort
 * joins the kept texts rather than encoding every item again. The text is always exactly what
 * `JSON.stringify(list)` gives. Items are never changed in place, only replaced: an item is frozen
 * once its text is kept, so that a change in place throws rather than leaving a stale text.
 */
export class ListTextEncoder<T extends object> {
  private readonly itemTexts = new WeakMap<T, string>();
  private lastItems: T[] | null = null;
  private lastText = '';
  private warming: { items: readonly T[]; text: string; next: number; offset: number } | null = null;

  constructor(private readonly encodeItem: (item: T) => string = JSON.stringify) {}

  encode(items: readonly T[]): string {
    this.warming = null;
    const last = this.lastItems;
    let text: string;
    if (last !== null && items.length === last.length + 1 && startsWith(items, last)) {
      const added = this.textOf(items[items.length - 1]);
      text = last.length === 0 ? `[${added}]` : `${this.lastText.slice(0, -1)},${added}]`;
    } else {
      const spliced = last === null ? null : this.replacedText(last, items);
      if (spliced !== null) text = spliced;
      else {
        const parts = new Array<string>(items.length);
        for (let i = 0; i < items.length; i++) parts[i] = this.textOf(items[i]);
        text = `[${parts.join(',')}]`;
      }
    }
    this.lastItems = items.slice();
    this.lastText = text;
    return text;
  }

  /**
   * The text of `items` when it is `last` with one item replaced, in its place or moved (the
   * others keeping their order), made from the last text; null for any other change.
   */
  private replacedText(last: readonly T[], items: readonly T[]): string | null {
    const count = items.length;
    if (count !== last.length || count === 0) return null;
    let first = 0;
    while (first < count && items[first] === last[first]) first++;
    if (first === count) return this.lastText;
    let end = count - 1;
    while (items[end] === last[end]) end--;
    // the items from `first` to `end` are the change: one replaced, or one moved across the others
    const movedLater = items[end] !== last[first] && sameRun(items, first, last, first + 1, end - first);
    const movedEarlier = items[first] !== last[end] && sameRun(items, first + 1, last, first, end - first);
    if (first !== end && !movedLater && !movedEarlier) return null;
    const length = (i: number) => this.textOf(last[i]).length;
    // where the old texts from `first` to `end` stand in the last text, counted from its nearer end
    let changedLength = -1;
    for (let i = first; i <= end; i++) changedLength += length(i) + 1;
    let from = 1;
    if (first <= count - 1 - end) for (let i = 0; i < first; i++) from += length(i) + 1;
    else {
      let after = 1;
      for (let i = end + 1; i < count; i++) after += length(i) + 1;
      from = this.lastText.length - after - changedLength;
    }
    const to = from + changedLength;
    let changed: string;
    if (first === end) changed = this.textOf(items[first]);
    else if (movedLater)
      changed = `${this.lastText.slice(from + length(first) + 1, to)},${this.textOf(items[end])}`;
    else changed = `${this.textOf(items[first])},${this.lastText.slice(from, to - length(end) - 1)}`;
    return this.lastText.slice(0, from) + changed + this.lastText.slice(to);
  }

  /**
   * Starts learning the texts of a list just read from `text`, in slices of `sliceSize` items, one
   * slice per call of `step` (the caller spreads them over idle moments). Once every item's text
   * has been found in place in `text`, that text is taken as the last one written, so the next add
   * appends to it. A text in another layout (spaces, other key order) is simply not taken.
   */
  learn(items: readonly T[], text: string): void {
    this.warming = { items: items.slice(), text, next: 0, offset: 1 };
    if (text[0] !== '[') this.warming = null;
  }

  /** Does one slice of the learning; answers whether more remains. */
  step(sliceSize = 2000): boolean {
    const w = this.warming;
    if (w === null) return false;
    const end = Math.min(w.items.length, w.next + sliceSize);
    for (let i = w.next; i < end; i++) {
      const itemText = this.textOf(w.items[i]);
      if (!w.text.startsWith(itemText, w.offset)) {
        this.warming = null;
        return false;
      }
      w.offset += itemText.length;
      const separator = i === w.items.length - 1 ? ']' : ',';
      if (w.text[w.offset] !== separator) {
        this.warming = null;
        return false;
      }
      w.offset += 1;
    }
    w.next = end;
    if (end < w.items.length) return true;
    this.warming = null;
    if (w.items.length === 0 ? w.text === '[]' : w.offset === w.text.length) {
      this.lastItems = w.items as T[];
      this.lastText = w.text;
    }
    return false;
  }

  /**
   * Takes `text` as the item's text, for an item whose text is at hand already (one read from
   * it): the caller vouches that it is exactly what encoding the item gives. The item is frozen.
   */
  remember(item: T, text: string): void {
    this.itemTexts.set(Object.freeze(item), text);
  }

  /** The item's text, as written (kept once encoded, and the item frozen). */
  textOf(item: T): string {
    let text = this.itemTexts.get(item);
    if (text === undefined) {
      text = this.encodeItem(Object.freeze(item));
      this.itemTexts.set(item, text);
    }
    return text;
  }
}

/** Whether `a` from `aFrom` and `b` from `bFrom` hold the same `count` items. */
function sameRun<T>(a: readonly T[], aFrom: number, b: readonly T[], bFrom: number, count: number): boolean {
  for (let i = 0; i < count; i++) if (a[aFrom + i] !== b[bFrom + i]) return false;
  return true;
}

function startsWith<T>(items: readonly T[], prefix: readonly T[]): boolean {
  for (let i = 0; i < prefix.length; i++) if (items[i] !== prefix[i]) return false;
  return true;
}

/**
 * The stored format of a JSON list text whose encoder keeps what it wrote (see
 * {@link ListTextEncoder}, which the caller may hand in to tell it texts it has already); a list
 * just read is learned in idle moments. Its items are frozen as they are read, so that none is
 * changed in place before its text is learned.
 */
export function listTextFormat<T extends object>(
  decode: (text: string) => T[],
  encoder = new ListTextEncoder<T>(),
): StoredFormat<T[]> {
  return {
    ...textFormat(
      (text) => {
        const items = decode(text);
        for (let i = 0; i < items.length; i++) Object.freeze(items[i]);
        encoder.learn(items, text);
        runInIdleSlices(() => encoder.step(1000));
        return items;
      },
      (items: T[]) => encoder.encode(items),
    ),
    merge: (base, local, fresh) => mergeLists(base ?? [], local, fresh, (item) => encoder.textOf(item)),
    snapshot: (items) => items.slice(),
  };
}

/**
 * Joins one window's changes into the list another window wrote meanwhile. Items are told apart
 * by their text: those this window added since `base` are appended to `fresh` in the order they
 * were added, and those it removed are removed from `fresh` (once each). A reordering made in
 * this window alone gives way to the order in `fresh`.
 */
export function mergeLists<T>(
  base: readonly T[],
  local: readonly T[],
  fresh: readonly T[],
  textOf: (item: T) => string,
): T[] {
  const baseCounts = new Map<string, number>();
  for (const item of base) {
    const text = textOf(item);
    baseCounts.set(text, (baseCounts.get(text) ?? 0) + 1);
  }
  const added: T[] = [];
  const localCounts = new Map<string, number>();
  for (const item of local) {
    const text = textOf(item);
    const seen = (localCounts.get(text) ?? 0) + 1;
    localCounts.set(text, seen);
    if (seen > (baseCounts.get(text) ?? 0)) added.push(item);
  }
  const toRemove = new Map<string, number>();
  for (const [text, count] of baseCounts) {
    const removed = count - (localCounts.get(text) ?? 0);
    if (removed > 0) toRemove.set(text, removed);
  }
  const merged: T[] = [];
  for (const item of fresh) {
    const text = textOf(item);
    const left = toRemove.get(text) ?? 0;
    if (left > 0) toRemove.set(text, left - 1);
    else merged.push(item);
  }
  return [...merged, ...added];
}

/**
 * The stored format of a JSON list text whose items change in place (a ticked task, a timed
 * task): it is encoded afresh at each write, and joins another window's changes by item text,
 * keeping as its base a copy of each item as it was written.
 */
export function jsonListFormat<T extends object>(
  decode: (text: string) => T[],
  encode: (items: readonly T[]) => string,
  itemText: (item: T) => string,
  copyItem: (item: T) => T,
): StoredFormat<T[]> {
  return {
    ...textFormat(decode, encode),
    merge: (base, local, fresh) => mergeLists(base ?? [], local, fresh, itemText),
    snapshot: (items) => items.map(copyItem),
  };
}
