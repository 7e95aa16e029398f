/*
 * Writes archives with prepareFile and assembleArchive, reads them back with readArchive, and
 * checks both the contents and the faults reported for bad input. `archiveOf` and `zipBytes` turn
 * files into the bytes of one zip, and `fault` turns a rejected read into its ArchiveFault. The
 * size limit is Infinity wherever it is not the point of the test.
 */
import { strToU8, zipSync } from 'fflate';
import {
  ArchiveError,
  assembleArchive,
  prepareFile,
  readArchive,
  type ArchiveFault,
  type PreparedFile,
} from './archive';
import { crc32 } from './crc32';

const MTIME = new Date(2026, 11, 19, 12, 30, 4);

async function archiveOf(files: [string, Uint8Array, boolean][]): Promise<Uint8Array> {
  const prepared = await Promise.all(
    files.map(([name, bytes, compress]) => prepareFile(name, bytes, compress)),
  );
  return zipBytes(prepared);
}

async function zipBytes(files: PreparedFile[]): Promise<Uint8Array> {
  return new Uint8Array(await new Blob(assembleArchive(files, MTIME) as BlobPart[]).arrayBuffer());
}

/**
 * Work that succeeds yields null, which is no ArchiveError either, so a read that wrongly passes
 * fails the test.
 */
async function fault(work: Promise<unknown>): Promise<ArchiveFault> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ArchiveError)) throw new Error(`expected an ArchiveError, got ${String(error)}`);
  return error.fault;
}

/** The bytes as a plain array: fflate may answer with arrays of another realm. */
const plain = (bytes: Uint8Array | undefined) => (bytes === undefined ? undefined : [...bytes]);

const json = strToU8(JSON.stringify({ note: '午饭'.repeat(500) }));
/**
 * 7919 is odd, so the low byte runs through all 256 values before it repeats.
 */
const picture = new Uint8Array(5000).map((_, i) => (i * 7919) & 0xff);

describe('the archive', () => {
  it('reads back what it wrote, deflating only where asked and where it helps', async () => {
    const bytes = await archiveOf([
      ['preferences.json', json, true],
      ['pictures/001-照片.png', picture, false],
      ['empty.txt', new Uint8Array(0), true],
    ]);
    const files = await readArchive(bytes, Infinity);
    // The Chinese name survives only when the entry carries the UTF-8 flag (0x800); without it the
    // reader decodes names as Latin-1.
    expect([...files.keys()]).toEqual(['preferences.json', 'pictures/001-照片.png', 'empty.txt']);
    expect(plain(files.get('preferences.json'))).toEqual(plain(json));
    expect(plain(files.get('pictures/001-照片.png'))).toEqual(plain(picture));
    // The JSON takes 3011 bytes, so the bound is about 5801; storing it undeflated would need over
    // 8011.
    expect(bytes.length).toBeLessThan(json.length / 10 + picture.length + 500);
  });

  it('reads back a picture that went in as a Blob', async () => {
    // The Blob entry is built by hand because prepareFile takes only a Uint8Array; its CRC must be
    // given, as assembling never reads the Blob.
    const bytes = await zipBytes([
      await prepareFile('preferences.json', json, true),
      {
        name: 'p.png',
        size: picture.length,
        crc: crc32(picture),
        data: new Blob([picture]),
        deflated: false,
      },
    ]);
    const files = await readArchive(bytes, Infinity);
    expect(plain(files.get('preferences.json'))).toEqual(plain(json));
    expect(plain(files.get('p.png'))).toEqual(plain(picture));
  });

  it('reads a zip written by another tool', async () => {
    // Level 0 stores the second file while the first is deflated, so both methods are read.
    const bytes = zipSync({ 'a.txt': strToU8('甲'), 'b/c.bin': [picture, { level: 0 }] });
    const files = await readArchive(bytes, Infinity);
    expect(plain(files.get('a.txt'))).toEqual(plain(strToU8('甲')));
    expect(plain(files.get('b/c.bin'))).toEqual(plain(picture));
  });

  it('finds a changed byte anywhere in a file or in the directory', async () => {
    const bytes = await archiveOf([
      ['preferences.json', json, true],
      ['pictures/001-a.png', picture, false],
    ]);
    const flipped = (at: number) => {
      const copy = bytes.slice();
      copy[at] ^= 0x01;
      return copy;
    };
    // Matching the first nine bytes is enough to find where the stored picture starts.
    const pictureAt = bytes.findIndex((_, i) => picture.every((b, j) => j > 8 || bytes[i + j] === b));
    // The end record takes 22 bytes, and the picture's directory entry 46 plus its 18-byte name,
    // 64 in all; offset 50 therefore falls inside that name.
    const directoryAt = bytes.length - 22 - 64;
    // a name and a time in a local header, the deflated text, the stored picture, the directory's
    // CRC and name, the end record's directory size
    for (const at of [
      40,
      10,
      60,
      pictureAt,
      pictureAt + 4999,
      directoryAt,
      directoryAt + 50,
      bytes.length - 10,
    ])
      expect(await fault(readArchive(flipped(at), Infinity))).toBe('damaged');
  });

  // The cut zip still starts with a valid signature, so it gets past the `notZip` check and fails
  // for want of an end record.
  it.each<[string, Uint8Array, ArchiveFault]>([
    ['a text file', strToU8('这不是备份'), 'notZip'],
    ['an empty file', new Uint8Array(0), 'notZip'],
    ['a zip cut short', zipSync({ 'a.txt': strToU8('x'.repeat(100)) }).subarray(0, 60), 'damaged'],
  ])('refuses %s', async (_name, bytes, expected) => {
    expect(await fault(readArchive(bytes, Infinity))).toBe(expected);
  });

  it('refuses a zip that would unpack to more than it may, before unpacking it', async () => {
    const bytes = await archiveOf([['big.json', new Uint8Array(10_000), true]]);
    expect(bytes.length).toBeLessThan(1000);
    expect(await fault(readArchive(bytes, 9_999))).toBe('tooLarge');
    // The limit is inclusive: 10,000 bytes pass at 10,000 and are refused at 9,999.
    expect((await readArchive(bytes, 10_000)).get('big.json')).toHaveLength(10_000);
  });
});
