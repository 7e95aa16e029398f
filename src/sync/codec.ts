import { isStamp, type Stamp } from './clock';
import type { ItemVersion, ListDelta, OrderRegister, ValueVersion } from './merge';
import type { Delta, Replica } from './replica';

/**
 * The JSON form of a replica or a delta, as the server's files and the sync's own stored state
 * hold it. Each item is one array, `[id, text or null, stamp, born]` with the kept-larger value
 * after, so that a list of 50,000 records stays close to the size of its own text.
 */
export interface DeltaJson {
  lists: Record<string, { items: unknown[]; order?: { ids: string[]; stamp: Stamp } }>;
  values: Record<string, [string | number | boolean, Stamp]>;
}

export function encodeDelta(delta: Delta | Replica): DeltaJson {
  const lists: DeltaJson['lists'] = {};
  for (const [key, list] of delta.lists) {
    const items: unknown[] = [];
    for (const [id, version] of list.items)
      items.push(
        version.most === undefined
          ? [id, version.text, version.stamp, version.born]
          : [id, version.text, version.stamp, version.born, version.most],
      );
    lists[key] =
      list.order === null
        ? { items }
        : { items, order: { ids: [...list.order.ids], stamp: list.order.stamp } };
  }
  const values: DeltaJson['values'] = {};
  for (const [key, version] of delta.values) values[key] = [version.value, version.stamp];
  return { lists, values };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

class DamagedError extends TypeError {}

function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new DamagedError(`Not a sync file's content: ${what}`);
}

function decodeItem(item: unknown): [string, ItemVersion] {
  check(
    Array.isArray(item) && (item.length === 4 || item.length === 5),
    'an item is not [id, text, stamp, born]',
  );
  const [id, text, stamp, born, most] = item as unknown[];
  check(typeof id === 'string' && id !== '', 'an item has no id');
  check(text === null || typeof text === 'string', `item ${id} has no text`);
  check(isStamp(stamp) && isStamp(born), `item ${id} has no stamps`);
  check(
    most === undefined || (typeof most === 'number' && Number.isSafeInteger(most)),
    `item ${id} keeps no integer`,
  );
  return [id, most === undefined ? { text, stamp, born } : { text, stamp, born, most }];
}

/** Reads the JSON form back; throws on anything that is not exactly that form. */
export function decodeDelta(json: unknown): Delta {
  check(isObject(json) && isObject(json.lists) && isObject(json.values), 'no lists and values');
  const lists = new Map<string, ListDelta>();
  for (const [key, list] of Object.entries(json.lists)) {
    check(isObject(list) && Array.isArray(list.items), `list ${key} has no items`);
    let order: OrderRegister | null = null;
    if (list.order !== undefined) {
      const { ids, stamp } = list.order as Record<string, unknown>;
      check(
        Array.isArray(ids) && ids.every((id) => typeof id === 'string') && isStamp(stamp),
        `list ${key} has a broken order`,
      );
      order = { ids: ids as string[], stamp };
    }
    lists.set(key, { items: new Map(list.items.map(decodeItem)), order });
  }
  const values = new Map<string, ValueVersion>();
  for (const [key, version] of Object.entries(json.values)) {
    check(Array.isArray(version) && version.length === 2, `value ${key} is not [value, stamp]`);
    const [value, stamp] = version as unknown[];
    check(
      (typeof value === 'string' || typeof value === 'boolean' || Number.isSafeInteger(value)) &&
        isStamp(stamp),
      `value ${key} is no stored value`,
    );
    values.set(key, { value: value as string | number | boolean, stamp });
  }
  return { lists, values };
}

export const isDamagedError = (error: unknown): boolean =>
  error instanceof DamagedError || error instanceof SyntaxError;
