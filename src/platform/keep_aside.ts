import type { PreferenceStore } from './preferences';

/** Where an unreadable stored value is kept before the app overwrites its key. */
export function keptAsideKey(key: string, when: Date = new Date()): string {
  return `${key}.unreadable.${when.getTime()}`;
}

/**
 * Remembers stored values that could not be read, and copies each aside (under
 * `<key>.unreadable.<milliseconds>`) just before the first save that would overwrite it, so
 * nothing the user entered is lost to a decoding fault.
 */
export class UnreadableValues {
  private readonly pending = new Map<string, unknown>();

  /** Notes the value now under `key` as unreadable. */
  async note(store: PreferenceStore, key: string): Promise<void> {
    const raw = await store.getRaw(key);
    if (raw !== null) this.pending.set(key, raw);
  }

  /** Call before writing `key`: keeps its unreadable value aside first, once. */
  async keepAside(store: PreferenceStore, key: string): Promise<void> {
    if (!this.pending.has(key)) return;
    const raw = this.pending.get(key);
    await store.setRaw(keptAsideKey(key), raw);
    // only once the copy is stored: a refused copy is tried again before the next overwrite
    this.pending.delete(key);
  }
}
