import type { DiaryEntry } from '../providers/diaries';
import type { FocusSession } from '../providers/focus_sessions';
import type { AccountingRecord } from '../providers/records';
import type { Task } from '../providers/task';
import type { TodoItem } from '../providers/todo_items';
import { ListenerSet } from '../utils/listener_set';

/**
 * Asks a tab to bring one of its items into view: the search hands a request over, the app
 * switches to the request's tab, and that tab's state takes the request once its list is there.
 * A request names the item as the search read it, with its place in the stored list then; the
 * tab finds it in its own list by the list's identity rule (`StoredList.find`), at that place
 * first.
 */
export type RevealRequest =
  | { tab: 'accounting'; index: number; item: AccountingRecord }
  | { tab: 'todo'; index: number; item: TodoItem }
  | { tab: 'timer'; index: number; item: Task }
  /** A focus session, shown in the focus statistics of its period, found there by its task and start. */
  | { tab: 'timer'; session: FocusSession }
  | { tab: 'diary'; index: number; item: DiaryEntry };

export type RevealTab = RevealRequest['tab'];

/** How long a revealed item stays highlighted. */
export const REVEAL_HIGHLIGHT_MS = 2000;

/**
 * The requests of one app: a request waits until its tab takes it, until a later request
 * replaces it, or until it is withdrawn (a tab picked by hand, the search opened again). Tests make one of their own, so screens of other cases never take theirs.
 */
export class RevealRequests {
  private pending: RevealRequest | null = null;
  private readonly listeners = new ListenerSet<[RevealRequest]>();

  /** Hands a request over and tells every listener of it. */
  request(request: RevealRequest): void {
    this.pending = request;
    this.listeners.notify(request);
  }

  /** Calls `listener` at each request; returns the function that stops the calls. */
  listen(listener: (request: RevealRequest) => void): () => void {
    return this.listeners.add(listener);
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
