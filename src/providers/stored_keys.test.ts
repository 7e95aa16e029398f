/*
 * Checks the registry's entries against one another and against their own decoders.
 */
import { STORED_KEY_LIST } from './stored_keys';

describe('the registry of stored keys', () => {
  it('names each key once', () => {
    const keys = STORED_KEY_LIST.map((entry) => entry.key);
    // A repeated key would leave only its last entry in the lookup by key.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(STORED_KEY_LIST.map((entry) => [entry.key, entry] as const))(
    'says truly whether %s is a list',
    (_key, entry) => {
      if (entry.list) {
        expect(entry.decode('[]')).toEqual([]);
        expect(entry.encode(entry.decode('[]'))).toBe('[]');
      } else if (entry.json) {
        // JSON text that is not a list must refuse "[]", which bears out its false list flag.
        expect(() => entry.decode('[]')).toThrow();
      }
      // only a list has items that name pictures or are counted
      if (entry.pictures?.in === 'items' || entry.countedAs) expect(entry.list).toBe(true);
    },
  );
});
