import { isObject } from '../utils/objects';
import { compareStamps, isStamp, stampFault, type Stamp } from './clock';
import type { ItemVersion, ListDelta, OrderRegister, ValueVersion } from './merge';
import type { Delta, Replica } from './replica';

/**
 * The JSON text of a replica or a delta, as the server's files and the sync's own stored state
 * hold it. Each item is one array, `[id, item, stamp]`, with its birth after when it differs
 * from the stamp and the kept-larger value after that; the item's JSON stands in it as it is
 * (not as a quoted text), so that a list of 50,000 records stays close to the size of its own
 * text, and the text is built by joining rather than by encoding it again.
 */
export function encodeDelta(delta: Delta | Replica): string {
  const lists: string[] = [];
  for (const [key, list] of delta.lists) {
    const items: string[] = [];
    const traces: string[] = [];
    const earlier: string[] = [];
    for (const [id, version] of list.items) {
      if (version.was !== undefined) earlier.push(`${JSON.stringify(id)}:${JSON.stringify(version.was)}`);
      if (version.trace !== undefined)
        traces.push(
          `${JSON.stringify(id)}:${JSON.stringify(version.trace.key === undefined ? [version.trace.text] : [version.trace.text, version.trace.key])}`,
        );
      const stamp = JSON.stringify(version.stamp);
      const sameBirth = compareStamps(version.born, version.stamp) === 0;
      const tail =
        version.most !== undefined
          ? `,${JSON.stringify(version.born)},${version.most}`
          : sameBirth
            ? ''
            : `,${JSON.stringify(version.born)}`;
      items.push(`[${JSON.stringify(id)},${version.text ?? 'null'},${stamp}${tail}]`);
    }
    const order =
      list.order === null
        ? ''
        : `,"order":${JSON.stringify({ ids: list.order.ids, stamp: list.order.stamp })}`;
    // the traces of deleted items stand apart: a device that does not know them reads the rest
    const gone = traces.length === 0 ? '' : `,"gone":{${traces.join(',')}}`;
    // so do the hashes of the texts items had before
    const was = earlier.length === 0 ? '' : `,"was":{${earlier.join(',')}}`;
    lists.push(`${JSON.stringify(key)}:{"items":[${items.join(',')}]${order}${gone}${was}}`);
  }
  const values: string[] = [];
  for (const [key, version] of delta.values)
    values.push(`${JSON.stringify(key)}:${JSON.stringify([version.value, version.stamp])}`);
  return `{"lists":{${lists.join(',')}},"values":{${values.join(',')}}}`;
}

class DamagedError extends TypeError {}

function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new DamagedError(`Not a sync file's content: ${what}`);
}

function decodeItem(item: unknown): [string, ItemVersion] {
  check(Array.isArray(item) && item.length >= 3 && item.length <= 5, 'an item is not [id, item, stamp, …]');
  const [id, value, stamp, bornOrNothing, most] = item as unknown[];
  check(typeof id === 'string' && id !== '', 'an item has no id');
  const born = bornOrNothing ?? stamp;
  check(isStamp(stamp) && isStamp(born), `item ${id} has no stamps`);
  check(
    most === undefined || (typeof most === 'number' && Number.isSafeInteger(most)),
    `item ${id} keeps no integer`,
  );
  // the item's text is its JSON as the store writes it: stringified from what was parsed
  const text = value === null ? null : JSON.stringify(value);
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
    const items = new Map(list.items.map(decodeItem));
    if (list.gone !== undefined) {
      check(isObject(list.gone), `list ${key} has broken traces`);
      for (const [id, trace] of Object.entries(list.gone)) {
        check(
          Array.isArray(trace) &&
            (trace.length === 1 || trace.length === 2) &&
            trace.every((hash) => typeof hash === 'string' && hash !== '' && hash.length <= 16),
          `list ${key} has a broken trace`,
        );
        const version = items.get(id);
        // a trace is of a delete; one of an item not deleted is passed over
        if (version === undefined || version.text !== null) continue;
        const [text, hashed] = trace as string[];
        items.set(id, { ...version, trace: hashed === undefined ? { text } : { text, key: hashed } });
      }
    }
    if (list.was !== undefined) {
      check(isObject(list.was), `list ${key} has broken earlier texts`);
      for (const [id, was] of Object.entries(list.was)) {
        check(
          Array.isArray(was) &&
            was.every((hash) => typeof hash === 'string' && hash !== '' && hash.length <= 16),
          `list ${key} has broken earlier texts`,
        );
        const version = items.get(id);
        if (version === undefined || was.length === 0) continue;
        items.set(id, { ...version, was: [...new Set(was as string[])].sort() });
      }
    }
    lists.set(key, { items, order });
  }
  const values = new Map<string, ValueVersion>();
  for (const [key, version] of Object.entries(json.values)) {
    check(Array.isArray(version) && version.length === 2, `value ${key} is not [value, stamp]`);
    const [value, stamp] = version as unknown[];
    check(
      (value === null ||
        typeof value === 'string' ||
        typeof value === 'boolean' ||
        Number.isSafeInteger(value)) &&
        isStamp(stamp),
      `value ${key} is no stored value`,
    );
    values.set(key, { value: value as string | number | boolean | null, stamp });
  }
  return { lists, values };
}

export const isDamagedError = (error: unknown): boolean =>
  error instanceof DamagedError || error instanceof SyntaxError;

/**
 * Throws a damaged file's error unless every stamp in `delta` is one another device could have
 * made by `nowMs` (see {@link stampFault}).
 */
export function checkStamps(delta: Delta, nowMs: number): void {
  const checkOne = (stamp: Stamp, what: string) => {
    const fault = stampFault(stamp, nowMs);
    check(fault === null, `${what} is stamped with ${fault}`);
  };
  for (const [key, list] of delta.lists) {
    for (const [id, version] of list.items) {
      checkOne(version.stamp, `item ${id} of ${key}`);
      checkOne(version.born, `item ${id} of ${key}`);
    }
    if (list.order !== null) checkOne(list.order.stamp, `the order of ${key}`);
  }
  for (const [key, version] of delta.values) checkOne(version.stamp, `value ${key}`);
}
