import { Capacitor } from '@capacitor/core';
import { openIndexedDb, requestResult, transactionDone } from './indexed_db';
import type { SecretStore, SyncSecrets } from './sync_secrets_api';

export type { SecretStore, SyncSecrets } from './sync_secrets_api';

/**
 * The sync's password and passphrase, kept apart from the preference store (so a backup never
 * holds them) and never in the clear. In the browser: encrypted with AES-GCM under a key that
 * WebCrypto made non-extractable, kept in an IndexedDB database of the sync's own; script can use
 * the key but nobody can read it out of the browser's storage. On a device: the Android Keystore
 * (sync_secrets_device.ts).
 */

const DATABASE = 'pebbora-sync-secrets';
const STORE = 'secrets';
const KEY_RECORD = 'key';
const SECRETS_RECORD = 'account';

interface SealedSecrets {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebSecretStore implements SecretStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= openIndexedDb(this.factory, DATABASE, 1, (db) => db.createObjectStore(STORE));
    return this.db;
  }

  private async get<T>(name: string): Promise<T | undefined> {
    const db = await this.open();
    return (await requestResult(db.transaction(STORE).objectStore(STORE).get(name))) as T | undefined;
  }

  async read(): Promise<SyncSecrets | null> {
    const key = await this.get<CryptoKey>(KEY_RECORD);
    const sealed = await this.get<SealedSecrets>(SECRETS_RECORD);
    if (key === undefined || sealed === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        key,
        sealed.data,
      );
      const value = JSON.parse(new TextDecoder().decode(plain)) as Partial<SyncSecrets>;
      if (typeof value.password !== 'string' || typeof value.passphrase !== 'string') return null;
      return { password: value.password, passphrase: value.passphrase };
    } catch {
      return null;
    }
  }

  async write(secrets: SyncSecrets): Promise<void> {
    let key = await this.get<CryptoKey>(KEY_RECORD);
    const fresh = key === undefined;
    key ??= await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(
      JSON.stringify({ password: secrets.password, passphrase: secrets.passphrase }),
    );
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    if (fresh) store.put(key, KEY_RECORD);
    store.put({ iv, data } satisfies SealedSecrets, SECRETS_RECORD);
    await transactionDone(transaction);
  }

  async forget(): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).clear();
    await transactionDone(transaction);
  }
}

/** Secrets held in memory: unit tests. */
export class MemorySecretStore implements SecretStore {
  secrets: SyncSecrets | null = null;
  read = async () => (this.secrets === null ? null : { ...this.secrets });
  write = async (secrets: SyncSecrets) => {
    this.secrets = { ...secrets };
  };
  forget = async () => {
    this.secrets = null;
  };
}

let appSecrets: SecretStore | null = null;

/** The device's store, whose plugin is loaded on first use. */
class LazyDeviceSecrets implements SecretStore {
  private store: Promise<SecretStore> | null = null;
  private get device(): Promise<SecretStore> {
    this.store ??= import('./sync_secrets_device').then((m) => new m.DeviceSecretStore());
    return this.store;
  }
  read = async () => (await this.device).read();
  write = async (secrets: SyncSecrets) => (await this.device).write(secrets);
  forget = async () => (await this.device).forget();
}

/** The app's secret store, made on first use: the Keystore's on a device, the browser's otherwise. */
export function getSecretStore(): SecretStore {
  appSecrets ??= Capacitor.isNativePlatform() ? new LazyDeviceSecrets() : new WebSecretStore();
  return appSecrets;
}

export function setSecretStore(store: SecretStore): void {
  appSecrets = store;
}
