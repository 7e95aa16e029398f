/** The sync's secrets and where they are kept (the browser's store, or the device's). */
export interface SyncSecrets {
  password: string;
  /** "加密密码", or empty when none is set. */
  passphrase: string;
}

export interface SecretStore {
  read(): Promise<SyncSecrets | null>;
  write(secrets: SyncSecrets): Promise<void>;
  /** Forgets the secrets and the key they were encrypted under. */
  forget(): Promise<void>;
}
