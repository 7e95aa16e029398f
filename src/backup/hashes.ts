/** A SHA-256 digest as 64 lowercase hex digits. */
export type Sha256 = (bytes: Uint8Array) => Promise<string>;

export const sha256Hex: Sha256 = async (bytes) => {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
};
