// Matching for the search: a plain substring scan over texts normalised once per list load. No
// word segmenter: it splits Chinese where a query may not ("买菜花了" as 买|菜花|了 loses "买菜"),
// and a one-character query must match too.

/** The form both sides are compared in: NFKC ("３５" is "35"), then lower case. */
export function normalized(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/**
 * The terms of a query: its normalised text split at white space, every one of which a text must
 * hold. A query of white space alone has no terms, and finds nothing.
 */
export function queryTerms(query: string): string[] {
  // the characters that part the searched texts are never part of a term
  const text = normalized(query).replaceAll(FIELD_SEPARATOR, ' ').replaceAll(TEXT_END, ' ');
  return text.split(/\s+/u).filter((term) => term !== '');
}

/** Fields of one item are joined with a character no query holds, so no match spans two. */
export const FIELD_SEPARATOR = '\u0000';

/** Ends each item's text where a list's texts are joined into one. */
export const TEXT_END = '\u0001';

/** The searched text of an item with these fields, in the normalised form. */
export function searchText(first: string, others: readonly string[] = []): string {
  // joined by hand: at a decade of items, a spread and a join per item cost more than the rest
  let text = first;
  for (const field of others) text += FIELD_SEPARATOR + field;
  return normalized(text);
}

/** Whether a normalised text holds every term. */
export function matchesTerms(text: string, terms: readonly string[]): boolean {
  for (const term of terms) if (!text.includes(term)) return false;
  return terms.length > 0;
}

/** A part of a shown text, in UTF-16 units: [start, end). */
export type TextRange = readonly [number, number];

// a base character with the marks that follow it, normalised together
const CLUSTER = /\P{M}\p{M}*|\p{M}+/gsu;

/**
 * Where the terms stand in `text` as shown: the parts that match, in order, overlaps joined. The
 * text is normalised piece by piece (each base character with its marks), so each place found in
 * the normalised form maps back onto whole characters of the shown one.
 */
export function matchRanges(text: string, terms: readonly string[]): TextRange[] {
  if (terms.length === 0 || text === '') return [];
  let folded = '';
  // for each unit of `folded`, where its piece starts and ends in `text`
  const starts: number[] = [];
  const ends: number[] = [];
  for (const piece of text.matchAll(CLUSTER)) {
    const form = normalized(piece[0]);
    const start = piece.index;
    const end = start + piece[0].length;
    for (let i = 0; i < form.length; i++) {
      starts.push(start);
      ends.push(end);
    }
    folded += form;
  }
  const found: [number, number][] = [];
  for (const term of terms) {
    for (let at = folded.indexOf(term); at >= 0; at = folded.indexOf(term, at + 1))
      found.push([starts[at], ends[at + term.length - 1]]);
  }
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const joined: [number, number][] = [];
  for (const range of found) {
    const last = joined.at(-1);
    if (last !== undefined && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else joined.push([range[0], range[1]]);
  }
  return joined;
}
