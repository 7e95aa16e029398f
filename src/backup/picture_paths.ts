import { storedKeyOf, STORED_KEY_LIST, type PictureFields } from '../providers/stored_keys';

/** The stored values that name pictures by path, and where they name them. */
const NAMING_PICTURES: readonly { key: string; where: PictureFields }[] = STORED_KEY_LIST.flatMap(
  ({ key, pictures }) => (pictures === undefined ? [] : [{ key, where: pictures }]),
);

/** Every key whose value may name pictures: {@link picturePaths} looks at these alone. */
export const PICTURE_KEYS: readonly string[] = NAMING_PICTURES.map(({ key }) => key);

/** The paths held under `field` by the objects of a JSON list; throws when the list is not JSON. */
function itemFieldPaths(listText: string, field: string): string[] {
  const items: unknown = JSON.parse(listText);
  if (!Array.isArray(items)) return [];
  const paths: string[] = [];
  for (const item of items) {
    if (item === null || typeof item !== 'object') continue;
    const text = (item as Record<string, unknown>)[field];
    if (typeof text !== 'string') continue;
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) for (const path of list) if (typeof path === 'string') paths.push(path);
    } catch {
      // an item whose picture list cannot be read names no pictures
    }
  }
  return paths;
}

/** The picture paths a stored value names where its entry says; a value that cannot be read names none. */
function pathsIn(value: unknown, where: PictureFields): string[] {
  if (typeof value !== 'string') return [];
  if (where.in === 'value') return [value];
  try {
    return itemFieldPaths(value, where.field);
  } catch {
    // an unreadable list: backed up as it is, with no pictures
    return [];
  }
}

/**
 * The picture paths that stored values refer to, each once, in the order first met: the keys
 * in the registry's order (the background image, then the diary entries' pictures). A value
 * that cannot be read names none.
 */
export function picturePaths(values: ReadonlyMap<string, unknown>): string[] {
  const found = new Set<string>();
  for (const { key, where } of NAMING_PICTURES)
    for (const path of pathsIn(values.get(key), where)) if (path !== '') found.add(path);
  return [...found];
}

interface Span {
  start: number;
  end: number;
}

/** A reader of JSON text that is known to be valid, answering where each value lies. */
class JsonSpans {
  private at = 0;
  constructor(private readonly text: string) {}

  private space(): void {
    while (/\s/.test(this.text[this.at] ?? '')) this.at++;
  }

  peek(): string {
    this.space();
    return this.text[this.at];
  }

  string(): Span {
    this.space();
    const start = this.at++;
    while (this.text[this.at] !== '"') this.at += this.text[this.at] === '\\' ? 2 : 1;
    this.at++;
    return { start, end: this.at };
  }

  /** Skips one value of any kind. */
  value(): Span {
    const first = this.peek();
    const start = this.at;
    if (first === '"') return this.string();
    if (first === '[' || first === '{') {
      this.at++;
      if (this.peek() === (first === '[' ? ']' : '}')) {
        this.at++;
        return { start, end: this.at };
      }
      for (;;) {
        if (first === '{') {
          this.string();
          this.peek();
          this.at++; // the colon
        }
        this.value();
        const next = this.peek();
        this.at++;
        if (next !== ',') return { start, end: this.at };
      }
    }
    while (this.at < this.text.length && !/[\s,\]}]/.test(this.text[this.at])) this.at++;
    return { start, end: this.at };
  }

  /** Calls `visit` with each element of the array that starts here. */
  elements(visit: (reader: JsonSpans) => void): void {
    this.peek();
    this.at++;
    if (this.peek() === ']') return;
    for (;;) {
      this.space();
      const before = this.at;
      visit(this);
      if (this.at === before) this.value();
      const next = this.peek();
      this.at++;
      if (next !== ',') return;
    }
  }

  /** Calls `visit` with the key and the span of each member of the object that starts here. */
  members(visit: (key: string, value: Span) => void): void {
    this.peek();
    this.at++;
    if (this.peek() === '}') {
      this.at++;
      return;
    }
    for (;;) {
      const key = this.string();
      this.peek();
      this.at++;
      const value = this.value();
      visit(JSON.parse(this.text.slice(key.start, key.end)) as string, value);
      const next = this.peek();
      this.at++;
      if (next !== ',') return;
    }
  }

  slice(span: Span): string {
    return this.text.slice(span.start, span.end);
  }
}

/** `text` with each span replaced, spans given in order and not overlapping. */
function splice(text: string, replacements: readonly (Span & { by: string })[]): string {
  let out = '';
  let at = 0;
  for (const r of replacements) {
    out += text.slice(at, r.start) + r.by;
    at = r.end;
  }
  return out + text.slice(at);
}

/** Rewrites the moved paths among the strings of a JSON array of paths; null when none moved. */
function rewritePathList(listText: string, moved: ReadonlyMap<string, string>): string | null {
  const list: unknown = JSON.parse(listText);
  if (!Array.isArray(list)) return null;
  const reader = new JsonSpans(listText);
  const replacements: (Span & { by: string })[] = [];
  reader.elements((element) => {
    if (element.peek() === '"') {
      const span = element.string();
      const path = JSON.parse(element.slice(span)) as string;
      const to = moved.get(path);
      if (to !== undefined) replacements.push({ ...span, by: JSON.stringify(to) });
    }
  });
  return replacements.length === 0 ? null : splice(listText, replacements);
}

/**
 * The stored value with each picture path in `moved` replaced by its new path. Only the texts that
 * hold a moved path change; every other byte of the value stays as it was. A value that cannot
 * be read is returned as it is.
 */
export function rewritePicturePaths(
  key: string,
  value: unknown,
  moved: ReadonlyMap<string, string>,
): unknown {
  const where = storedKeyOf(key)?.pictures;
  if (moved.size === 0 || typeof value !== 'string' || where === undefined) return value;
  if (where.in === 'value') return moved.get(value) ?? value;
  try {
    const items: unknown = JSON.parse(value);
    if (!Array.isArray(items)) return value;
  } catch {
    return value;
  }
  const reader = new JsonSpans(value);
  const replacements: (Span & { by: string })[] = [];
  reader.elements((item) => {
    if (item.peek() !== '{') return;
    item.members((member, span) => {
      if (member !== where.field || value[span.start] !== '"') return;
      try {
        const rewritten = rewritePathList(JSON.parse(item.slice(span)) as string, moved);
        if (rewritten !== null) replacements.push({ ...span, by: JSON.stringify(rewritten) });
      } catch {
        // a picture list that cannot be read stays as it is
      }
    });
  });
  return replacements.length === 0 ? value : splice(value, replacements);
}
