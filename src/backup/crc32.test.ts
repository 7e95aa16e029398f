/*
 * Compares the table-driven CRC-32 with known values and with a plain bit-by-bit version, over
 * many offsets and lengths.
 */
import { crc32 } from './crc32';

const text = (s: string) => new TextEncoder().encode(s);

/** A byte-at-a-time CRC-32, to compare the fast one with. */
function slowCrc32(bytes: Uint8Array): number {
  // Starts with all bits set and flips them at the end; `>>> 0` makes the signed result unsigned.
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard value', (input, expected) => {
    expect(crc32(text(input))).toBe(expected);
  });

  it('gives the same value at every alignment and length, and can be continued', () => {
    const buffer = new Uint8Array(300).map((_, i) => (i * 151 + 7) & 0xff);
    for (const offset of [0, 1, 2, 3, 5])
      for (const length of [0, 1, 3, 15, 16, 17, 63, 64, 65, 250]) {
        // Lengths under 32 take just the byte loop; 63 and more also reach the sixteen-byte steps.
        const bytes = buffer.subarray(offset, offset + length);
        expect(crc32(bytes)).toBe(slowCrc32(bytes));
      }
    // The second part starts at offset 37, so three single bytes come before its first aligned
    // word.
    expect(crc32(buffer.subarray(37), crc32(buffer.subarray(0, 37)))).toBe(slowCrc32(buffer));
  });
});
