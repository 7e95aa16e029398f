/*
 * Serves preferences from a map that tests can seed, inspect and make fail; values stay as given,
 * with no tag or kind check.
 */
import type { PreferenceBackend } from './preferences';

/** Keeps preferences in a map; for tests. `failWrites` makes every write throw. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values = new Map<string, unknown>();
  failWrites = false;
  writes = 0;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  async write(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error(`write of "${key}" failed`);
    this.writes++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async replaceAll(values: ReadonlyMap<string, unknown>): Promise<void> {
    // Checked before the map is cleared, so a refused replacement leaves the old values and the
    // count as they were.
    if (this.failWrites) throw new Error('replacing the store failed');
    // One replacement counts as one write, however many values it carries.
    this.writes++;
    this.values.clear();
    for (const [key, value] of values) this.values.set(key, value);
  }
}
