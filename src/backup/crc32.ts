// CRC-32 as zip files use it (polynomial 0xEDB88320), sixteen bytes a step: fast enough to check
// a backup of many pictures without holding up the page.
const TABLE = new Int32Array(256 * 16);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLE[n] = c;
}
for (let n = 0; n < 256; n++)
  for (let t = 1; t < 16; t++)
    TABLE[t * 256 + n] = (TABLE[(t - 1) * 256 + n] >>> 8) ^ TABLE[TABLE[(t - 1) * 256 + n] & 0xff];

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The CRC-32 of `bytes`, continuing from `previous` (the CRC of what came before). */
export function crc32(bytes: Uint8Array, previous = 0): number {
  const t = TABLE;
  let c = ~previous;
  let i = 0;
  const n = bytes.length;
  if (LITTLE_ENDIAN && n >= 32) {
    const head = (4 - (bytes.byteOffset & 3)) & 3;
    for (; i < head; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset + i, (n - i) >>> 2);
    const end = words.length - (words.length & 3);
    for (let w = 0; w < end; w += 4) {
      const a = words[w] ^ c;
      const x = words[w + 1];
      const y = words[w + 2];
      const z = words[w + 3];
      c =
        t[3840 + (a & 0xff)] ^
        t[3584 + ((a >>> 8) & 0xff)] ^
        t[3328 + ((a >>> 16) & 0xff)] ^
        t[3072 + (a >>> 24)] ^
        t[2816 + (x & 0xff)] ^
        t[2560 + ((x >>> 8) & 0xff)] ^
        t[2304 + ((x >>> 16) & 0xff)] ^
        t[2048 + (x >>> 24)] ^
        t[1792 + (y & 0xff)] ^
        t[1536 + ((y >>> 8) & 0xff)] ^
        t[1280 + ((y >>> 16) & 0xff)] ^
        t[1024 + (y >>> 24)] ^
        t[768 + (z & 0xff)] ^
        t[512 + ((z >>> 8) & 0xff)] ^
        t[256 + ((z >>> 16) & 0xff)] ^
        t[z >>> 24];
    }
    i += end * 4;
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}
