import type { KeySync } from '../platform/key_sync';
import type { PageVisibility } from '../platform/page_visibility';

/** How long after the last change a sync starts. */
export const AFTER_CHANGE_MS = 3000;
/** The longest a change waits for its sync while further changes keep coming. */
export const MAX_WAIT_MS = 30_000;
/** How often the app syncs while it is shown, for the other devices' changes. */
export const WHILE_SHOWN_MS = 60_000;
/** How often it asks again while shown after the login or the passphrase was refused. */
export const AFTER_REFUSAL_MS = 15 * 60_000;
/** How many rounds a sync runs one after another when changes keep coming during them. */
const ROUNDS_IN_A_ROW = 5;

export interface SyncScheduleDependencies {
  /** The synced keys, whose writes call for a sync. */
  keys: readonly string[];
  /** The runner's own KeySync: the other windows' writes are announced on it. */
  keySync: KeySync;
  /** The KeySync this window's screens write through. */
  writes: KeySync;
  page: PageVisibility;
  now: () => Date;
  /** Runs one round; it never throws (a failure is the round's to show). */
  round: () => Promise<void>;
  /** Whether sync is on. */
  on: () => boolean;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * When the sync runs: a few seconds after the last write of a synced key (this window's screens'
 * or another window's, as the store announces them), at most half a minute after the first of
 * writes that never pause, every minute while the page is shown (a quarter of an hour after the
 * login or the passphrase was refused), when the page is shown again, and when asked. One round at
 * a time here; one asked for while another runs follows it.
 */
export class SyncSchedule {
  private running: Promise<void> | null = null;
  private again = false;
  /** The sync a few seconds after the last change. */
  private afterChange: Timer | null = null;
  /** The sync at the latest after the first of changes that keep coming. */
  private atLatest: Timer | null = null;
  /** The next sync for the other devices' changes. */
  private whileShown: Timer | null = null;
  /** The write counts of the synced keys as last heard or taken in by a round. */
  private versions = new Map<string, number>();
  private unwatchAll: (() => void) | null = null;
  /** Whether it stopped watching since it last began to: rounds asked for meanwhile are dropped. */
  private stopped = false;
  /** When this window last began a sync. */
  private lastRoundAt = 0;
  /** Whether the last sync was refused the login or the passphrase. */
  refused = false;

  constructor(private readonly deps: SyncScheduleDependencies) {}

  /** Whether the schedule follows the writes (sync is on). */
  get watching(): boolean {
    return this.unwatchAll !== null;
  }

  /** Settles when the sync under way here, if any, has ended. */
  async idle(): Promise<void> {
    await this.running?.catch(() => undefined);
  }

  /** Syncs now; a sync already running here is followed by one more. Settles when done. */
  syncNow(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      // rounds asked for again while one ran follow at once, a few at most; changes that keep
      // coming past those are synced a little later
      let rounds = 0;
      do {
        this.again = false;
        this.lastRoundAt = this.deps.now().getTime();
        await this.deps.round();
      } while (this.again && this.deps.on() && !this.stopped && ++rounds < ROUNDS_IN_A_ROW);
      if (this.again && this.deps.on() && this.watching && this.afterChange === null)
        this.afterChange = setTimeout(() => this.changesDue(), AFTER_CHANGE_MS);
    })().finally(() => {
      this.running = null;
      this.planWhileShown();
    });
    return this.running;
  }

  /** A change made while the round ran calls for another round at once. */
  changedMeanwhile(): void {
    this.again = true;
  }

  /**
   * The write counts a round has taken in: a change among them is synced (or, made while it ran,
   * calls for the next round at once), so no sync waits for it any longer; a later one still does.
   */
  tookIn(versions: ReadonlyMap<string, number>): void {
    this.versions = new Map(versions);
    if (this.watching && this.moved()) this.changed();
    else this.clearChangeTimers();
  }

  /** Follows the writes and the page, and plans the next sync while shown. */
  watch(): void {
    this.stopped = false;
    if (this.unwatchAll === null) {
      const { keys, keySync, writes, page } = this.deps;
      const names = new Set(keys);
      this.versions = this.versionsNow();
      const heard = () => {
        if (this.moved()) this.changed();
      };
      const stops = [
        ...keys.map((key) => keySync.watch(key, heard)),
        writes.watchOwn((key) => {
          if (names.has(key)) heard();
        }),
        page.onShown(() => void this.syncNow()),
      ];
      this.unwatchAll = () => stops.forEach((stop) => stop());
    }
    // the wait may have changed (the account set anew after a refusal)
    this.planWhileShown();
  }

  unwatch(): void {
    this.stopped = true;
    this.unwatchAll?.();
    this.unwatchAll = null;
    this.clearChangeTimers();
    if (this.whileShown !== null) clearTimeout(this.whileShown);
    this.whileShown = null;
  }

  private versionsNow(): Map<string, number> {
    return new Map(this.deps.keys.map((key) => [key, this.deps.keySync.version(key)]));
  }

  /** Whether a write count moved since last heard; takes in the counts now. */
  private moved(): boolean {
    const now = this.versionsNow();
    const moved = [...now].some(([key, version]) => version !== this.versions.get(key));
    this.versions = now;
    return moved;
  }

  private changed(): void {
    if (this.afterChange !== null) clearTimeout(this.afterChange);
    this.afterChange = setTimeout(() => this.changesDue(), AFTER_CHANGE_MS);
    // changes that never pause (a running timer saves its task each second) still sync now and then
    this.atLatest ??= setTimeout(() => this.changesDue(), MAX_WAIT_MS);
  }

  private changesDue(): void {
    this.clearChangeTimers();
    void this.syncNow();
  }

  private clearChangeTimers(): void {
    if (this.afterChange !== null) clearTimeout(this.afterChange);
    if (this.atLatest !== null) clearTimeout(this.atLatest);
    this.afterChange = this.atLatest = null;
  }

  /**
   * How long until a sync is due for the other devices' changes: a minute after the last began
   * (at once when the clock was set back); a quarter of an hour when the last was refused the
   * login or the passphrase, which asking again each minute would not mend (and a server may take
   * for an attack), though a server down for upkeep may refuse for a while and come back.
   */
  private dueInMs(): number {
    const since = this.deps.now().getTime() - this.lastRoundAt;
    if (since < 0) return 0;
    return Math.max(0, (this.refused ? AFTER_REFUSAL_MS : WHILE_SHOWN_MS) - since);
  }

  private planWhileShown(): void {
    if (this.whileShown !== null) clearTimeout(this.whileShown);
    this.whileShown = null;
    if (!this.watching || this.running !== null) return;
    this.whileShown = setTimeout(() => {
      this.whileShown = null;
      // a round under way, or one due for a change, plans the next as it ends; a hidden page
      // syncs when it is shown again
      if (this.running !== null || this.afterChange !== null || this.deps.page.isHidden()) return;
      if (this.dueInMs() > 0) this.planWhileShown();
      else void this.syncNow();
    }, this.dueInMs());
  }
}
