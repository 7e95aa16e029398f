import { NO_SEAL, WrongPassphraseError, type Seal, type SlotFile } from './remote';

/**
 * The files' encryption under "加密密码": AES-GCM with a 256-bit key derived from the passphrase
 * by PBKDF2-SHA256. The salt and a key check (a known text sealed under the key) stand in the slot
 * of the device that set the passphrase first, so another device can tell a wrong passphrase
 * before it reads anything else.
 */

export const PBKDF2_ITERATIONS = 600_000;

/** What a sealed file begins with, then the 12 bytes of its IV. */
const MAGIC = new TextEncoder().encode('PBS1');
const IV_BYTES = 12;
const KEY_CHECK_TEXT = 'pebbora-sync key check';

const toBase64 = (bytes: Uint8Array): string => {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};

const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

export async function passphraseKey(passphrase: string, salt: Uint8Array): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations: PBKDF2_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Sealing under `key`; a file that does not open under it is damaged (the key check came first). */
export function keySeal(key: CryptoKey): Seal {
  return {
    async seal(bytes) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes as Uint8Array<ArrayBuffer>),
      );
      const out = new Uint8Array(MAGIC.length + IV_BYTES + sealed.length);
      out.set(MAGIC);
      out.set(iv, MAGIC.length);
      out.set(sealed, MAGIC.length + IV_BYTES);
      return out;
    },
    async open(bytes) {
      if (bytes.length < MAGIC.length + IV_BYTES || MAGIC.some((byte, i) => bytes[i] !== byte))
        throw new TypeError('A file that is not encrypted with the passphrase');
      const iv = bytes.slice(MAGIC.length, MAGIC.length + IV_BYTES);
      try {
        return new Uint8Array(
          await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, bytes.slice(MAGIC.length + IV_BYTES)),
        );
      } catch {
        throw new TypeError('A file that does not open with the passphrase');
      }
    },
  };
}

/** The slot that holds the folder's salt: the first one that has a key check. */
export function keySlot(slots: ReadonlyMap<number, SlotFile | Error>): SlotFile | undefined {
  for (const slotFile of slots.values())
    if (!(slotFile instanceof Error) && slotFile.salt !== undefined && slotFile.keyCheck !== undefined)
      return slotFile;
  return undefined;
}

/** Derived keys kept for the page's life: a derivation takes a quarter of a second or more. */
const keys = new Map<string, Promise<CryptoKey>>();

function cachedKey(passphrase: string, salt: string): Promise<CryptoKey> {
  const id = `${salt}\u0000${passphrase}`;
  let key = keys.get(id);
  if (key === undefined) {
    key = passphraseKey(passphrase, fromBase64(salt));
    keys.set(id, key);
    key.catch(() => keys.delete(id));
  }
  return key;
}

/** Forgets every derived key (sync stopped). */
export function forgetKeys(): void {
  keys.clear();
}

/**
 * The seal for the folder: none without a passphrase, the folder's key with one. Throws a
 * {@link WrongPassphraseError} when the passphrase does not open the folder's key check, or when
 * the folder is encrypted and no passphrase is given. When this device is the first to set a
 * passphrase, `extras` are the salt and key check its slot is to hold.
 */
export async function folderSeal(
  slots: ReadonlyMap<number, SlotFile | Error>,
  passphrase: string,
): Promise<{ seal: Seal; extras: Pick<SlotFile, 'salt' | 'keyCheck'> }> {
  const holder = keySlot(slots);
  if (passphrase === '') {
    if (holder !== undefined) throw new WrongPassphraseError();
    return { seal: NO_SEAL, extras: {} };
  }
  if (holder === undefined) {
    const salt = toBase64(crypto.getRandomValues(new Uint8Array(16)));
    const seal = keySeal(await cachedKey(passphrase, salt));
    const keyCheck = toBase64(await seal.seal(new TextEncoder().encode(KEY_CHECK_TEXT)));
    return { seal, extras: { salt, keyCheck } };
  }
  const seal = keySeal(await cachedKey(passphrase, holder.salt!));
  let opened = '';
  try {
    opened = new TextDecoder().decode(await seal.open(fromBase64(holder.keyCheck!)));
  } catch {
    // fall through: the check did not open
  }
  if (opened !== KEY_CHECK_TEXT) throw new WrongPassphraseError();
  return { seal, extras: {} };
}
