/*
 * Runs WebSecretStore against an in-memory IndexedDB, then opens the same database by hand to look
 * at the raw records between the write and the forget.
 */
import { IDBFactory } from 'fake-indexeddb';
import { WebSecretStore } from './sync_secrets';

/**
 * Needs a write beforehand: with no upgrade handler here, a new factory would give a database
 * without the object store.
 */
function records(factory: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve) => {
    const open = factory.open('pebbora-sync-secrets', 1);
    open.onsuccess = () => {
      const request = open.result.transaction('secrets').objectStore('secrets').getAll();
      request.onsuccess = () => resolve(request.result);
    };
  });
}

describe('the browser keeps the sync password', () => {
  it('encrypted under a key that cannot be read out, and forgets it', async () => {
    const factory = new IDBFactory();
    const store = new WebSecretStore(factory);
    await store.write({ password: 'hunter2-密码', passphrase: '芝麻开门' });
    // A second store holds no key in memory, so this read must find it in the database.
    expect(await new WebSecretStore(factory).read()).toEqual({
      password: 'hunter2-密码',
      passphrase: '芝麻开门',
    });

    const stored = await records(factory);
    const key = stored.find((value) => value instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const text = JSON.stringify(stored, (_k, value: unknown) =>
      value instanceof Uint8Array || value instanceof ArrayBuffer ? Array.from(new Uint8Array(value)) : value,
    );
    // The JSON text shows these bytes as numbers, so a readable password would surface only after
    // decoding them.
    const bytes = (stored.find((value) => !(value instanceof CryptoKey)) as { data: ArrayBuffer }).data;
    expect(new TextDecoder().decode(bytes)).not.toContain('hunter2');
    expect(text).not.toContain('hunter2');

    await store.forget();
    expect(await store.read()).toBeNull();
  });
});
