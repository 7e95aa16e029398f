import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecretStore, SyncSecrets } from './sync_secrets_api';

const KEY = 'pebbora.sync.secrets';

/**
 * The sync's secrets on a device: in the Android Keystore's keeping, through
 * `capacitor-secure-storage-plugin` (values encrypted under a key of the Keystore before they are
 * written to the app's private preferences).
 */
export class DeviceSecretStore implements SecretStore {
  async read(): Promise<SyncSecrets | null> {
    try {
      const { value } = await SecureStoragePlugin.get({ key: KEY });
      const parsed = JSON.parse(value) as Partial<SyncSecrets>;
      if (typeof parsed.password !== 'string' || typeof parsed.passphrase !== 'string') return null;
      return { password: parsed.password, passphrase: parsed.passphrase };
    } catch {
      // no such item yet
      return null;
    }
  }

  async write(secrets: SyncSecrets): Promise<void> {
    await SecureStoragePlugin.set({
      key: KEY,
      value: JSON.stringify({ password: secrets.password, passphrase: secrets.passphrase }),
    });
  }

  async forget(): Promise<void> {
    await SecureStoragePlugin.remove({ key: KEY }).catch(() => undefined);
  }
}
