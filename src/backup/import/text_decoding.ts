/** The encodings tried, in order, for a file without a byte-order mark. */
const TRIED = ['utf-8', 'gb18030', 'utf-16le', 'utf-16be'] as const;

/** Pictures, archives and documents, told by their first bytes: no encoding makes them a table. */
const BINARY_STARTS: readonly number[][] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46], // RIFF (WebP)
  [0x25, 0x50, 0x44, 0x46], // PDF
  [0x50, 0x4b, 0x03, 0x04], // zip (also xlsx)
  [0xd0, 0xcf, 0x11, 0xe0], // old Office files (xls)
];

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) => prefix.every((b, i) => bytes[i] === b);

// C0 controls other than tab, line feed and return, and the replacement character: a text decoded
// in the wrong encoding (or bytes that are no text) holds them, a table does not
function holdsNonText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0xfffd) return true;
  }
  return false;
}

function decodeAs(encoding: string, bytes: Uint8Array): string | null {
  try {
    const text = new TextDecoder(encoding, { fatal: true, ignoreBOM: false }).decode(bytes);
    return holdsNonText(text) ? null : text;
  } catch {
    return null;
  }
}

/**
 * The text of a table file: by its byte-order mark (UTF-8, UTF-16 LE or BE) when it has one,
 * otherwise in the first of UTF-8, GB18030, UTF-16 LE and BE that reads it whole as text. Null
 * for bytes that are no text in any of them (a picture, an archive).
 */
export function decodeTableText(bytes: Uint8Array): string | null {
  if (BINARY_STARTS.some((start) => startsWith(bytes, start))) return null;
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return decodeAs('utf-8', bytes);
  if (startsWith(bytes, [0xff, 0xfe])) return decodeAs('utf-16le', bytes);
  if (startsWith(bytes, [0xfe, 0xff])) return decodeAs('utf-16be', bytes);
  for (const encoding of TRIED) {
    const text = decodeAs(encoding, bytes);
    if (text !== null) return text;
  }
  return null;
}
