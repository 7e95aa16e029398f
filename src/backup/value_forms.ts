/**
 * How a stored value of any kind is written into a backup and read back exactly.
 *
 * The app itself stores texts, integers and booleans, and those keep their own kinds. The store
 * may also hold what another tool put there (IndexedDB keeps any value it can clone):
 * - "json": a value that JSON says exactly, kept as it is: an object or array of plain data,
 *   null, or a number that is not a safe integer (1.5, 2^53 + 2);
 * - "tagged": a value JSON cannot say exactly, as a tree in which every JSON array is a pair of
 *   a tag and its payload, and every other JSON value is itself:
 *     ["a", [items]]   an array            ["o", {members}]  a plain object
 *     ["n", "NaN" | "Infinity" | "-Infinity" | "-0"]         a number JSON has no text for
 *     ["u", null]      undefined           ["i", "123"]      a BigInt
 *     ["d", ms | null] a Date (null: an invalid one)
 *     ["m", [[key, value], …]]  a Map     ["s", [items]]    a Set
 * Anything else (a Blob, a typed array, a value that holds itself, an array with holes, …)
 * cannot be written, and the backup says it left it out.
 */

export type PlainKind = 'text' | 'integer' | 'boolean';
export type PreferenceKind = PlainKind | 'json' | 'tagged';

/** One stored value as the backup writes it: its kind, and its value in that kind's form. */
export interface PreferenceEntry {
  key: string;
  kind: PreferenceKind;
  /** The value itself for the three plain kinds and "json"; the tagged tree for "tagged". */
  value: unknown;
}

const PLAIN_KINDS: readonly string[] = ['text', 'integer', 'boolean'];
export const isPlainKind = (kind: string): kind is PlainKind => PLAIN_KINDS.includes(kind);

class Unwritable extends Error {}

const isPlainObject = (value: object): boolean => {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/** An array with an element under every index and nothing besides. */
const isDenseArray = (value: unknown[]): boolean => {
  const keys = Object.keys(value);
  if (keys.length !== value.length) return false;
  for (let i = 0; i < value.length; i++) if (!(i in value)) return false;
  return true;
};

const hasSymbols = (value: object) => Object.getOwnPropertySymbols(value).length > 0;

/** Whether JSON gives this value back equal: plain data, finite numbers, no -0, no cycles. */
function isExactJson(value: unknown, within: Set<object>): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (typeof value !== 'object' || within.has(value) || hasSymbols(value)) return false;
  within.add(value);
  let exact: boolean;
  if (Array.isArray(value)) exact = isDenseArray(value) && value.every((item) => isExactJson(item, within));
  else exact = isPlainObject(value) && Object.values(value).every((member) => isExactJson(member, within));
  within.delete(value);
  return exact;
}

function tagged(value: unknown, within: Set<object>): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value) && !Object.is(value, -0)) return value;
    return ['n', Object.is(value, -0) ? '-0' : String(value)];
  }
  if (value === undefined) return ['u', null];
  if (typeof value === 'bigint') return ['i', value.toString()];
  if (typeof value !== 'object' || within.has(value) || hasSymbols(value)) throw new Unwritable();
  within.add(value);
  try {
    if (Array.isArray(value)) {
      if (!isDenseArray(value)) throw new Unwritable();
      return ['a', value.map((item) => tagged(item, within))];
    }
    if (value instanceof Date) {
      const time = value.getTime();
      return ['d', Number.isNaN(time) ? null : time];
    }
    if (value instanceof Map)
      return ['m', [...value].map(([key, member]) => [tagged(key, within), tagged(member, within)])];
    if (value instanceof Set) return ['s', [...value].map((item) => tagged(item, within))];
    if (!isPlainObject(value)) throw new Unwritable();
    const members: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) defineMember(members, key, tagged(member, within));
    return ['o', members];
  } finally {
    within.delete(value);
  }
}

/** Sets a member by definition, so that a key such as "__proto__" is a member like any other. */
function defineMember(object: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The backup's form of a stored value, or null when it cannot be written (it is then left out,
 * and the backup says so).
 */
export function entryOf(key: string, stored: unknown): PreferenceEntry | null {
  if (typeof stored === 'string') return { key, kind: 'text', value: stored };
  if (typeof stored === 'boolean') return { key, kind: 'boolean', value: stored };
  if (typeof stored === 'number' && Number.isSafeInteger(stored) && !Object.is(stored, -0))
    return { key, kind: 'integer', value: stored };
  if (isExactJson(stored, new Set())) return { key, kind: 'json', value: stored };
  try {
    return { key, kind: 'tagged', value: tagged(stored, new Set()) };
  } catch (error) {
    if (error instanceof Unwritable) return null;
    throw error;
  }
}

function untagged(node: unknown): unknown {
  if (node === null || typeof node === 'string' || typeof node === 'boolean') return node;
  if (typeof node === 'number') {
    if (!Number.isFinite(node)) throw new TypeError('A tagged number is not finite');
    return node;
  }
  if (!Array.isArray(node) || node.length !== 2 || typeof node[0] !== 'string')
    throw new TypeError('A tagged value is not a pair of a tag and its payload');
  const [tag, payload] = node as [string, unknown];
  const list = (): unknown[] => {
    if (!Array.isArray(payload)) throw new TypeError(`The payload of "${tag}" is not a list`);
    return payload;
  };
  switch (tag) {
    case 'a':
      return list().map(untagged);
    case 'o': {
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload))
        throw new TypeError('The payload of "o" is not an object');
      const members: Record<string, unknown> = {};
      for (const [key, member] of Object.entries(payload)) defineMember(members, key, untagged(member));
      return members;
    }
    case 'n':
      if (payload === '-0') return -0;
      if (payload === 'NaN' || payload === 'Infinity' || payload === '-Infinity') return Number(payload);
      break;
    case 'u':
      if (payload === null) return undefined;
      break;
    case 'i':
      if (typeof payload === 'string' && /^-?\d+$/.test(payload)) return BigInt(payload);
      break;
    case 'd':
      if (payload === null) return new Date(NaN);
      if (typeof payload === 'number' && !Number.isNaN(new Date(payload).getTime())) return new Date(payload);
      break;
    case 'm':
      return new Map(
        list().map((pair) => {
          if (!Array.isArray(pair) || pair.length !== 2) throw new TypeError('A Map member is not a pair');
          return [untagged(pair[0]), untagged(pair[1])];
        }),
      );
    case 's':
      return new Set(list().map(untagged));
  }
  throw new TypeError(`A tagged value of tag "${tag}" cannot be read`);
}

/** Throws unless a value read from a backup file is one of its stated kind. */
export function checkEntryValue(kind: unknown, value: unknown): asserts kind is PreferenceKind {
  if (kind === 'tagged') {
    untagged(value);
    return;
  }
  const fits =
    (kind === 'text' && typeof value === 'string') ||
    (kind === 'boolean' && typeof value === 'boolean') ||
    (kind === 'integer' && typeof value === 'number' && Number.isSafeInteger(value)) ||
    (kind === 'json' && value !== undefined);
  if (!fits) throw new TypeError(`The value is not one of kind ${String(kind)}`);
}

/** The value to store for a backup's entry, of the kind it was when backed up. */
export function storedValueOf(entry: PreferenceEntry): unknown {
  return entry.kind === 'tagged' ? untagged(entry.value) : entry.value;
}
