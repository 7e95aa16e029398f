import type { SyncSettings } from '../providers/sync_values';
import { ListenerSet } from '../utils/listener_set';

/** What the section shows. */
export interface SyncStatus {
  /** Whether sync is set up on this device. */
  readonly on: boolean;
  readonly running: boolean;
  /** When the last sync ended well. */
  readonly last: Date | null;
  /** The message of the last sync that failed, "同步失败：…"; null once one ends well. */
  readonly error: string | null;
  /** Whether the last sync was refused the login: the password may be mended in place. */
  readonly loginRefused: boolean;
  /** The settings in use, to show. */
  readonly settings: SyncSettings | null;
}

/** The sync's status as it changes, with those who follow it. */
export class SyncStatusBox {
  private now: SyncStatus = {
    on: false,
    running: false,
    last: null,
    error: null,
    loginRefused: false,
    settings: null,
  };
  private readonly listeners = new ListenerSet();

  get status(): SyncStatus {
    return this.now;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  set(change: Partial<SyncStatus>): void {
    this.now = { ...this.now, ...change };
    this.listeners.notify();
  }
}
