import { NO_SEAL, pictureName, WrongPassphraseError, type Seal, type SlotFile } from './remote';
import { getSyncCrypto } from '../platform/sync_crypto';
import { fromBase64, toBase64, toHex } from '../utils/bytes';

/**
 * The files' encryption under "加密密码": AES-GCM with a 256-bit key derived from the passphrase
 * by PBKDF2-SHA256. The salt and a key check (a known text sealed under the key) stand in the slot
 * of the device that set the passphrase first, so another device can tell a wrong passphrase
 * before it reads anything else.
 */

const subtle = () => getSyncCrypto().subtle;

export const PBKDF2_ITERATIONS = 600_000;

/** What a sealed file begins with, then the 12 bytes of its IV. */
const MAGIC = new TextEncoder().encode('PBS1');
const IV_BYTES = 12;
const KEY_CHECK_TEXT = 'pebbora-sync key check';

/** What the passphrase gives: the files' key, and a key of its own for the pictures' names. */
export interface FolderKeys {
  readonly files: CryptoKey;
  readonly names: CryptoKey;
}

const NAMES_INFO = new TextEncoder().encode('pebbora-sync picture names');

/**
 * The folder's keys: the files' AES-GCM key is the 256 bits PBKDF2 derives (as it always was), and
 * the names' HMAC-SHA-256 key is drawn from those bits by HKDF, so that neither tells the other.
 */
export async function passphraseKeys(passphrase: string, salt: Uint8Array): Promise<FolderKeys> {
  const material = await subtle().importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations: PBKDF2_ITERATIONS },
    material,
    256,
  );
  const files = await subtle().importKey('raw', bits, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const expanding = await subtle().importKey('raw', bits, 'HKDF', false, ['deriveKey']);
  const names = await subtle().deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: NAMES_INFO },
    expanding,
    { name: 'HMAC', hash: 'SHA-256', length: 256 },
    false,
    ['sign'],
  );
  return { files, names };
}

/**
 * Sealing under the folder's keys; a file that does not open under them is damaged (the key check
 * came first). Pictures are named by the HMAC of their SHA-256 under the names' key, so that
 * whoever holds the server cannot tell whether a picture they know is there.
 */
export function keySeal({ files: key, names }: FolderKeys): Seal {
  return {
    async pictureName(sha256) {
      const mac = new Uint8Array(await subtle().sign('HMAC', names, new TextEncoder().encode(sha256)));
      return pictureName(toHex(mac));
    },
    async seal(bytes) {
      const iv = getSyncCrypto().getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(
        await subtle().encrypt({ name: 'AES-GCM', iv }, key, bytes as Uint8Array<ArrayBuffer>),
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
          await subtle().decrypt({ name: 'AES-GCM', iv }, key, bytes.slice(MAGIC.length + IV_BYTES)),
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
const keys = new Map<string, Promise<FolderKeys>>();

function cachedKey(passphrase: string, salt: string): Promise<FolderKeys> {
  const id = `${salt}\u0000${passphrase}`;
  let key = keys.get(id);
  if (key === undefined) {
    key = passphraseKeys(passphrase, fromBase64(salt));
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
    const salt = toBase64(getSyncCrypto().getRandomValues(new Uint8Array(16)));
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
