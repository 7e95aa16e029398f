/**
 * Asks a tab to bring one of its items into view: the search hands a request over, the app
 * switches to the request's tab, and that tab's state takes the request once its list is there.
 * Items carry no ids of their own, so a request names the item by its place in the stored list,
 * with a field of the item to check that the place still holds it.
 */
export type RevealRequest =
  /** A bookkeeping record, checked by its timestamp. */
  | { tab: 'accounting'; index: number; timestamp: string | undefined }
  /** A to-do item, checked by its timestamp and text. */
  | { tab: 'todo'; index: number; timestamp: unknown; task: unknown }
  /** A timer task, checked by its name. */
  | { tab: 'timer'; index: number; name: string }
  /** A diary entry, checked by its date. */
  | { tab: 'diary'; index: number; date: string | undefined };

export type RevealTab = RevealRequest['tab'];

/** How long a revealed item stays highlighted. */
export const REVEAL_HIGHLIGHT_MS = 2000;

let pending: RevealRequest | null = null;
const listeners = new Set<(request: RevealRequest) => void>();

/** Hands a request over: it waits until the tab takes it, or until a later request replaces it. */
export function requestReveal(request: RevealRequest): void {
  pending = request;
  for (const listener of [...listeners]) listener(request);
}

/** Calls `listener` at each request; returns the function that stops the calls. */
export function onRevealRequest(listener: (request: RevealRequest) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The request waiting for `tab`, which is then no longer waiting; null when there is none. */
export function takeReveal<T extends RevealTab>(tab: T): Extract<RevealRequest, { tab: T }> | null {
  if (pending?.tab !== tab) return null;
  const request = pending as Extract<RevealRequest, { tab: T }>;
  pending = null;
  return request;
}

/**
 * The place of the requested item in `items`: `index` when `holds` says the item there is the one,
 * otherwise the first place whose item `holds` accepts (the list changed meanwhile); -1 if none.
 */
export function placeOf<T>(items: readonly T[], index: number, holds: (item: T) => boolean): number {
  const at = items[index];
  if (at !== undefined && holds(at)) return index;
  return items.findIndex(holds);
}
