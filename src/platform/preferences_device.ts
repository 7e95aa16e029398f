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

export interface TextPreferences {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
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
}
