import { errorText, unawaited } from '../platform/error_guard';
import type { PreferencesGetter } from '../platform/preferences';
import { type FocusSession } from '../providers/focus_sessions';
import { listTextFormat } from '../providers/list_text';
import { STORED_KEYS } from '../providers/stored_keys';
import { StoredList, type Removal } from '../providers/stored_list';
import { ListenerSet } from '../utils/listener_set';

/**
 * The log of focus sessions, oldest first, as the timer tab and its statistics share it. Sessions
 * are never changed in place (a correction replaces one), so the stored text is built from the
 * last one written and an append costs the new session and one write.
 */
export class FocusLog {
  private _sessions: FocusSession[] = [];
  private _revision = 0;
  private _editRevision = 0;
  private readonly stored: StoredList<FocusSession>;
  private readonly listeners = new ListenerSet();
  private stopWatching: (() => void) | null = null;
  private firstLoad: Promise<void> | null = null;
  private live = true;

  constructor(
    getStore: PreferencesGetter,
    private readonly log: (line: string) => void,
  ) {
    this.stored = new StoredList(
      getStore,
      STORED_KEYS.focusSessions.key,
      listTextFormat(STORED_KEYS.focusSessions.decode as (text: string) => FocusSession[]),
      () => this._sessions,
      (items) => this.take(items),
      { onMerged: (merged) => this.take(merged) },
    );
  }

  /** The sessions, oldest first; not to be changed by the caller. */
  get sessions(): readonly FocusSession[] {
    return this._sessions;
  }

  /** Moves on whenever the sessions change, here or in another window. */
  get revision(): number {
    return this._revision;
  }

  /**
   * Moves on whenever the sessions change other than by an append at the end (a correction, a
   * delete, another window's list), so that sums over the log can add appended sessions alone.
   */
  get editRevision(): number {
    return this._editRevision;
  }

  get loaded(): boolean {
    return this.stored.loaded;
  }

  /** Reads the stored log once, and again whenever another window writes it. */
  open(): Promise<void> {
    this.firstLoad ??= this.load();
    this.stopWatching ??= this.stored.watch(() => unawaited(this.load()));
    return this.firstLoad;
  }

  close(): void {
    this.live = false;
    this.stopWatching?.();
    this.stopWatching = null;
    this.listeners.clear();
  }

  /** Calls `listener` after each change of the sessions; gives the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  /** Appends `session`; gives the promise of its write (which never rejects: errors are logged). */
  append(session: FocusSession): Promise<void> {
    return this.change(() => this._sessions.push(Object.freeze(session)), false);
  }

  /** Puts a removed session back (a delete undone), where it stood. */
  putBack(removal: Removal<FocusSession>): void {
    if (this._sessions.includes(removal.item)) return;
    this.change(() => this.stored.putBack(removal));
  }

  /** Replaces the session at `index` with its corrected copy, in its place; gives the promise of its write. */
  replace(index: number, session: FocusSession): Promise<void> {
    if (this._sessions[index] === undefined) return Promise.resolve();
    return this.change(() => this.stored.replaceAt(index, Object.freeze(session)));
  }

  /**
   * Gives the sessions of the task named `from` the name `to` (a task renamed keeps its history),
   * in one write, all but those equal to one of `left` (a rename undone leaves the sessions that
   * carried the name before); gives the promise of that write, or none when no session changes.
   */
  renameTask(from: string, to: string, left: readonly FocusSession[] = []): Promise<void> | null {
    // compared by their fields: another window's log, read meanwhile, holds copies
    const kept = new Set(left.map((session) => JSON.stringify(session)));
    const renamed = (session: FocusSession) => session.task === from && !kept.has(JSON.stringify(session));
    if (from === to || !this._sessions.some(renamed)) return null;
    return this.change(() =>
      this._sessions.forEach((session, at) => {
        if (renamed(session)) this.stored.replaceAt(at, Object.freeze({ ...session, task: to }));
      }),
    );
  }

  /** Removes the session at `index`; gives what {@link putBack} takes, or null when there is none. */
  remove(index: number): Removal<FocusSession> | null {
    if (this._sessions[index] === undefined) return null;
    let removal: Removal<FocusSession> | null = null;
    void this.change(() => (removal = this.stored.removeAt(index)));
    return removal;
  }

  /** Where `session` stands now, or -1 once it has gone. */
  indexOf(session: FocusSession): number {
    return this.stored.find(session);
  }

  private change(edit: () => void, edited = true): Promise<void> {
    edit();
    this._revision++;
    if (edited) this._editRevision++;
    this.notify();
    return this.stored.save().catch((error: unknown) => {
      // a refused write is shown by the save alert and made again later
      this.log(`保存专注记录时出错: ${errorText(error)}`);
    });
  }

  private take(items: FocusSession[]): void {
    this._sessions = items;
    this._revision++;
    this._editRevision++;
    if (this.live) this.notify();
  }

  private async load(): Promise<void> {
    try {
      const loaded = await this.stored.load();
      if (loaded !== null && !loaded.first) this.take(loaded.items);
      else if (loaded !== null) this.notify();
    } catch (error) {
      this.log(`加载专注记录时出错: ${errorText(error)}`);
    }
  }

  private notify(): void {
    this.listeners.notify();
  }
}

/** The log each store's users in this window share, with how many hold it. */
const shared = new WeakMap<PreferencesGetter, { focusLog: FocusLog; users: number }>();

/**
 * The focus log of `getStore`'s store as this window's users share it: the timer tab and the
 * look for a stretch left running at the start hold one log, so that a session one of them
 * appends is in the other's at once. Each user calls `release` when done; the last one closes the
 * log, and the next to hold it reads it afresh.
 */
export function holdFocusLog(
  getStore: PreferencesGetter,
  log: (line: string) => void,
): { focusLog: FocusLog; release: () => void } {
  let entry = shared.get(getStore);
  if (entry === undefined)
    shared.set(getStore, (entry = { focusLog: new FocusLog(getStore, log), users: 0 }));
  const held = entry;
  held.users++;
  let released = false;
  return {
    focusLog: held.focusLog,
    release: () => {
      if (released) return;
      released = true;
      if (--held.users > 0) return;
      held.focusLog.close();
      if (shared.get(getStore) === held) shared.delete(getStore);
    },
  };
}
