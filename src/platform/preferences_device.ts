import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend, PreferenceValue } from './preferences';

/**
 * Capacitor Preferences keeps texts only, so each value is stored with a one-letter kind tag:
 * "s:" text, "i:" integer, "b:" boolean.
 */
export function encodeTagged(value: PreferenceValue): string {
  if (typeof value === 'string') return `s:${value}`;
  if (typeof value === 'boolean') return `b:${value}`;
  return `i:${value}`;
}

export function decodeTagged(text: string): PreferenceValue {
  const tag = text.slice(0, 2);
  const body = text.slice(2);
  if (tag === 's:') return body;
  if (tag === 'b:' && (body === 'true' || body === 'false')) return body === 'true';
  if (tag === 'i:' && /^-?\d+$/.test(body)) return Number(body);
  // untagged text, e.g. written by another tool: take it as text
  return text;
}

/** Whether the value is one this backend reads back as it was written. */
const isKept = (value: unknown): value is PreferenceValue =>
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && /^-?\d+$/.test(String(value)));

export interface TextPreferences {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

export class DevicePreferenceBackend implements PreferenceBackend {
  constructor(private readonly preferences: TextPreferences = Preferences) {}

  async read(key: string): Promise<unknown> {
    const { value } = await this.preferences.get({ key });
    return value === null ? undefined : decodeTagged(value);
  }

  async write(key: string, value: unknown): Promise<void> {
    // what this backend reads back is always one of the three kinds
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean')
      throw new TypeError(`Capacitor Preferences cannot keep a value of kind ${typeof value}`);
    await this.preferences.set({ key, value: encodeTagged(value) });
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.preferences.keys()).keys;
  }

  /**
   * Capacitor Preferences has no transaction: the values are written one by one, and when a
   * write fails the keys touched so far get their old tagged texts back before the error goes on.
   * It keeps texts, integers and booleans only, so a value of another kind fails the whole
   * replacement before anything is written.
   */
  async replaceAll(values: ReadonlyMap<string, unknown>): Promise<void> {
    for (const [key, value] of values)
      if (!isKept(value))
        throw new TypeError(`Capacitor Preferences cannot keep the value of "${key}" (${typeof value})`);
    const oldKeys = await this.keys();
    const old = new Map<string, string>();
    for (const key of oldKeys) {
      const { value } = await this.preferences.get({ key });
      if (value !== null) old.set(key, value);
    }
    const touched: string[] = [];
    try {
      for (const [key, value] of values) {
        touched.push(key);
        await this.preferences.set({ key, value: encodeTagged(value as PreferenceValue) });
      }
      for (const key of oldKeys) {
        if (values.has(key)) continue;
        touched.push(key);
        await this.preferences.remove({ key });
      }
    } catch (error) {
      for (const key of touched) {
        const previous = old.get(key);
        await (
          previous === undefined
            ? this.preferences.remove({ key })
            : this.preferences.set({ key, value: previous })
        ).catch(() => undefined);
      }
      throw error;
    }
  }
}
