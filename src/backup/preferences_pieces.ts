import type { PreferenceEntry } from './backup_format';
import { crc32, crc32Combine } from './crc32';

/**
 * A run of the preferences file's text, as segments that alternate: JSON written out as it
 * stands, then a part of a stored text still to be escaped, then JSON again, and so on. Pieces
 * are plain strings so that they go to a worker as they are.
 */
export type PreferencesPiece = string[];

/** Below this many characters the file is written in one piece: splitting it costs more than it saves. */
export const SMALLEST_PIECE = 1 << 18;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * Cuts the preferences file (the text {@link encodePreferences} writes) into pieces whose lengths
 * follow `shares` (fewer pieces when the file is short: none shorter than about `smallest`
 * characters), to be escaped, encoded and deflated side by side and joined: the pieces' texts,
 * one after another, are that file byte for byte. A cut never falls between the two halves of a
 * surrogate pair, since each half alone would be escaped.
 */
export function preferencesPieces(
  entries: readonly PreferenceEntry[],
  shares: readonly number[],
  smallest = SMALLEST_PIECE,
): PreferencesPiece[] {
  const total = entries.reduce(
    (sum, { key, value }) => sum + key.length + 40 + (typeof value === 'string' ? value.length : 20),
    2,
  );
  const wanted = shares.slice(0, Math.max(1, Math.floor(total / smallest)));
  const whole = wanted.reduce((sum, share) => sum + share, 0);
  const lengths = wanted.map((share) => Math.ceil((total * share) / whole));
  const pieces: PreferencesPiece[] = [];
  let piece: PreferencesPiece = [];
  /** Characters of the current piece's segments so far, and JSON not yet put in a segment. */
  let size = 0;
  let json = '[';
  const room = () => lengths[pieces.length] - size - json.length;
  entries.forEach(({ key, kind, value }, index) => {
    json += `${index > 0 ? ',' : ''}{"key":${JSON.stringify(key)},"kind":"${kind}","value":`;
    if (typeof value !== 'string') {
      json += `${JSON.stringify(value)}}`;
      return;
    }
    json += '"';
    let at = 0;
    while (pieces.length < wanted.length - 1 && value.length - at > room()) {
      let cut = at + Math.max(1, room());
      if (isHighSurrogate(value.charCodeAt(cut - 1)) && isLowSurrogate(value.charCodeAt(cut))) cut++;
      piece.push(json, value.slice(at, cut));
      pieces.push(piece);
      piece = [];
      size = 0;
      json = '';
      at = cut;
    }
    const rest = at === 0 ? value : value.slice(at);
    piece.push(json, rest);
    size += json.length + rest.length;
    json = '"}';
  });
  piece.push(json + ']');
  pieces.push(piece);
  return pieces;
}

/** The text of a piece: its JSON as it stands and its parts of stored texts escaped as JSON does. */
export function pieceText(piece: PreferencesPiece): string {
  let text = '';
  piece.forEach((segment, i) => (text += i % 2 === 0 ? segment : JSON.stringify(segment).slice(1, -1)));
  return text;
}

/** A piece written out as UTF-8, with the CRC-32 of its bytes. */
export interface EncodedPiece {
  bytes: Uint8Array;
  crc: number;
}

export function encodePiece(piece: PreferencesPiece): EncodedPiece {
  const bytes = new TextEncoder().encode(pieceText(piece));
  return { bytes, crc: crc32(bytes) };
}

/** The CRC-32 of the pieces' bytes one after another. */
export const crcOfPieces = (pieces: readonly EncodedPiece[]): number =>
  pieces.reduce((crc, piece) => crc32Combine(crc, piece.crc, piece.bytes.length), 0);
