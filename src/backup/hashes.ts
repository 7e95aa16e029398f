import { toHex } from '../utils/bytes';

/** A SHA-256 digest as 64 lowercase hex digits. */
export type Sha256 = (bytes: Uint8Array) => Promise<string>;

export const sha256Hex: Sha256 = async (bytes) => {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return toHex(new Uint8Array(digest));
};
