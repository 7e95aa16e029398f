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
  /** A focus session, shown in the focus statistics of its period; it is named by its task and start. */
  | { tab: 'timer'; session: { task: string; start: string } }
  /** A diary entry, checked by its date. */
  | { tab: 'diary'; index: number; date: string | undefined };

export type RevealTab = RevealRequest['tab'];

/** How long a revealed item stays highlighted. */
export const REVEAL_HIGHLIGHT_MS = 2000;

/**
 * The requests of one app: a request waits until its tab takes it, until a later request
 * replaces it, or until it is withdrawn (a tab picked by hand, the search opened again). Tests make one of their own, so screens of other cases never take theirs.
 */
export class RevealRequests {
  private pending: RevealRequest | null = null;
  private readonly listeners = new Set<(request: RevealRequest) => void>();

  /** Hands a request over and tells every listener of it. */
  request(request: RevealRequest): void {
    this.pending = request;
    for (const listener of [...this.listeners]) listener(request);
  }

  /** Calls `listener` at each request; returns the function that stops the calls. */
  listen(listener: (request: RevealRequest) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops a request still waiting: the user went elsewhere before its tab took it. */
  withdraw(): void {
    this.pending = null;
  }

  /** The request waiting for `tab`, which is then no longer waiting; null when there is none. */
  take<T extends RevealTab>(tab: T): Extract<RevealRequest, { tab: T }> | null {
    if (this.pending?.tab !== tab) return null;
    const request = this.pending as Extract<RevealRequest, { tab: T }>;
    this.pending = null;
    return request;
  }
}

/** The app's requests. */
export const revealRequests = new RevealRequests();

/**
 * The place of the requested item in `items`: `index` when `holds` says the item there is the one,
 * otherwise the first place whose item `holds` accepts (the list changed meanwhile); -1 if none.
 */
export function placeOf<T>(items: readonly T[], index: number, holds: (item: T) => boolean): number {
  const at = items[index];
  if (at !== undefined && holds(at)) return index;
  return items.findIndex(holds);
}
