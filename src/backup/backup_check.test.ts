/*
 * Builds a backup with buildBackup and reads it back with checkBackup, then feeds checkBackup
 * damaged and hostile files and compares the reason of each refusal. Three kinds of input are
 * used: real backups from the builder, zips packed by fflate around a manifest made here, and zips
 * written byte by byte so that a header can lie. The last two start from a file whose manifest
 * tells the truth and then change something, so a helper hashes the files before a case edits
 * them. The shared creation time and entries keep the inputs the same from test to test.
 */
import { deflateSync, strToU8, zipSync } from 'fflate';
import { buildBackup } from './backup_builder';
import { checkBackup, MAX_INFLATED_BYTES, RestoreRefusal, type RefusalReason } from './backup_check';
import { encodePreferences, FORMAT_VERSION, type PreferenceEntry } from './backup_format';
import { crc32 } from './crc32';
import { sha256Hex } from './hashes';

/**
 * Months count from 0, so this is 19 December 2026, 04:30:05.123 UTC. The milliseconds are not
 * zero, so the round trip also shows that the manifest's ISO text keeps them.
 */
const CREATED = new Date(Date.UTC(2026, 11, 19, 4, 30, 5, 123));

/**
 * Each value tests something that could get lost: 0 and false are falsy, the records hold escaped
 * quotes, a line break and Chinese text, and the colour is larger than a signed 32-bit integer can
 * be. The value under the set-aside key is no JSON and must still be accepted. All kinds are plain
 * ones, so formatFor gives format 1.
 */
const entries: PreferenceEntry[] = [
  { key: '0', kind: 'integer', value: 0 },
  { key: 'accountingChartExpanded', kind: 'boolean', value: false },
  { key: 'accountingRecords', kind: 'text', value: '[{"amount":"12.50","note":"午饭 \\"x\\"\\n"}]' },
  { key: 'background_image', kind: 'text', value: 'pebbora-picture:1/bg.png' },
  { key: 'categories.unreadable.1766118605123', kind: 'text', value: 'not json' },
  { key: 'diaries', kind: 'text', value: '[{"imagePaths":"[\\"/DCIM/a.jpg\\",\\"/DCIM/gone.jpg\\"]"}]' },
  { key: 'primaryColor', kind: 'integer', value: 4291222782 },
];
/**
 * The first picture runs through all 256 byte values, because 31 is odd and its multiples repeat
 * only after 256 steps. At 3,000 bytes it is also the bulk of the backup, which the tests for a
 * changed byte and for too little room rely on.
 */
const pictures: Record<string, Uint8Array<ArrayBuffer>> = {
  'pebbora-picture:1/bg.png': new Uint8Array(3000).map((_, i) => (i * 31) & 0xff),
  '/DCIM/a.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7f]),
};

async function backupBytes(): Promise<Uint8Array> {
  const built = await buildBackup({
    entries,
    picturePaths: ['pebbora-picture:1/bg.png', '/DCIM/a.jpg', '/DCIM/gone.jpg'],
    // A path with no entry in the record gives null, which is how "/DCIM/gone.jpg" becomes a
    // picture that cannot be read.
    readPicture: async (path) => (pictures[path] ? new Blob([pictures[path]]) : null),
    createdAt: CREATED,
    sha256: sha256Hex,
  });
  // The lost picture must be reported without stopping the build; its path stays in the diaries
  // value, but the manifest lists no file for it.
  expect(built.missing).toEqual(['/DCIM/gone.jpg']);
  return new Uint8Array(await new Blob(built.parts as BlobPart[]).arrayBuffer());
}

/**
 * Turns a rejected check into its reason. A check that passes gives null here, and null is no
 * RestoreRefusal, so a file accepted by mistake fails the test just as an unexpected kind of error
 * does.
 */
async function refusal(work: Promise<unknown>): Promise<RefusalReason> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof RestoreRefusal)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error.reason;
}

describe('a backup file', () => {
  it('gives back every value with its kind and every picture it could read', async () => {
    const checked = await checkBackup(await backupBytes(), Infinity, sha256Hex);
    expect(checked.createdAt).toEqual(CREATED);
    expect(checked.entries).toEqual(entries);
    // The name comes out of the zip name: "pictures/0001-bg.png" loses its folder and its number
    // and leaves "bg.png". The bytes are spread into plain arrays so that only their values are
    // compared.
    expect(checked.pictures.map((p) => [p.path, p.name, [...p.bytes]])).toEqual([
      ['pebbora-picture:1/bg.png', 'bg.png', [...pictures['pebbora-picture:1/bg.png']]],
      ['/DCIM/a.jpg', 'a.jpg', [...pictures['/DCIM/a.jpg']]],
    ]);
  });

  it('is refused when one byte of it changed', async () => {
    const bytes = await backupBytes();
    // The middle byte lies in the 3,000-byte picture, which outweighs what stands before and after
    // it; the other two places are near the start and the end of the file.
    for (const at of [Math.floor(bytes.length / 2), 100, bytes.length - 30]) {
      // A fresh copy for each place, so that one flipped bit is the only difference from the sound
      // backup.
      const changed = bytes.slice();
      changed[at] ^= 0x20;
      expect(await refusal(checkBackup(changed, Infinity, sha256Hex))).toBe('damaged');
    }
  });
});

/** A zip of these files with a manifest that lists them truly, changed by `edit`. */
async function handMade(
  files: Record<string, string>,
  edit: (manifest: Record<string, unknown>, zip: Record<string, Uint8Array>) => void = () => undefined,
): Promise<Uint8Array> {
  const zip: Record<string, Uint8Array> = {};
  const listed = [];
  // Whatever is not the preferences file gets a path, as checkBackup wants one for each picture
  // and no two alike.
  for (const [name, text] of Object.entries(files)) {
    zip[name] = strToU8(text);
    listed.push({
      name,
      size: zip[name].length,
      sha256: await sha256Hex(zip[name]),
      ...(name !== 'preferences.json' && { path: `/p/${name}` }),
    });
  }
  const manifest: Record<string, unknown> = {
    app: 'Pebbora',
    format: 1,
    createdAt: CREATED.toISOString(),
    files: listed,
  };
  // The edit comes after the hashes are taken and before the manifest is encoded. Bytes changed in
  // the zip therefore no longer match their listed hash, while changes to the manifest do reach
  // the file.
  edit(manifest, zip);
  zip['manifest.json'] = strToU8(JSON.stringify(manifest));
  return zipSync(zip);
}

const good = { 'preferences.json': encodePreferences(entries), 'pictures/0001-a.jpg': 'jpeg' };

describe('checkBackup refuses', () => {
  // Each case holds a function rather than finished bytes, so a file is built only when its own
  // test runs.
  it.each<[string, () => Promise<Uint8Array>, RefusalReason]>([
    ['a plain text file', async () => strToU8('账单,金额\n'), 'notBackup'],
    ['a zip without a manifest', async () => zipSync({ 'preferences.json': strToU8('[]') }), 'notBackup'],
    ['a manifest of another app', () => handMade(good, (m) => (m.app = 'Other')), 'notBackup'],
    ['a newer format version', () => handMade(good, (m) => (m.format = FORMAT_VERSION + 1)), 'newer'],
    ['a format version that is no number', () => handMade(good, (m) => (m.format = '1')), 'damaged'],
    [
      'a file that does not match its hash',
      () => handMade(good, (_m, zip) => (zip['pictures/0001-a.jpg'] = strToU8('JPEG'))),
      'damaged',
    ],
    [
      'a file the manifest does not list',
      () => handMade(good, (_m, zip) => (zip['extra.txt'] = strToU8('x'))),
      'damaged',
    ],
    [
      'a listed file that is missing',
      () => handMade(good, (_m, zip) => delete zip['pictures/0001-a.jpg']),
      'damaged',
    ],
    [
      'a picture without its path',
      () => handMade(good, (m) => delete (m.files as { path?: string }[])[1].path),
      'damaged',
    ],
    ['no creation time', () => handMade(good, (m) => delete m.createdAt), 'damaged'],
    [
      'an integer that is not whole',
      () => handMade({ 'preferences.json': '[{"key":"a","kind":"integer","value":1.5}]' }),
      'damaged',
    ],
    [
      'a text that is a number',
      () => handMade({ 'preferences.json': '[{"key":"a","kind":"text","value":3}]' }),
      'damaged',
    ],
    [
      'an unknown kind',
      () => handMade({ 'preferences.json': '[{"key":"a","kind":"float","value":3}]' }),
      'damaged',
    ],
    [
      'a key listed twice',
      () =>
        handMade({
          'preferences.json': '[{"key":"a","kind":"text","value":"x"},{"key":"a","kind":"text","value":"y"}]',
        }),
      'damaged',
    ],
  ])('%s', async (_name, make, expected) => {
    // The file is built before checkBackup is called and outside refusal, so an error while
    // building it fails the test instead of passing for a refusal.
    expect(await refusal(checkBackup(await make(), Infinity, sha256Hex))).toBe(expected);
  });

  it('a backup larger than the room left', async () => {
    const bytes = await backupBytes();
    // The room is 1,000 bytes, less than the 3,000-byte picture needs by itself.
    expect(await refusal(checkBackup(bytes, 1000, sha256Hex))).toBe('tooLarge');
  });

  it('nothing that is sound, also with no pictures', async () => {
    // With the preferences as the only listed file there are no paths, which fits the rule that
    // paths number one less than listed files: 0 = 1 - 1.
    const checked = await checkBackup(await handMade({ 'preferences.json': '[]' }), Infinity, sha256Hex);
    expect(checked).toMatchObject({ entries: [], pictures: [] });
    // the hostile files below are this one, written byte by byte, with one thing changed
    const raw = await checkBackup(rawZip(await soundFiles()), Infinity, sha256Hex);
    expect(raw.pictures.map((p) => p.name)).toEqual(['a.jpg']);
  });
});

/** One file of a zip written byte by byte, with any of its header fields set as told. */
interface RawFile {
  name: string;
  /** The file's bytes as the zip holds them. */
  data: Uint8Array;
  /** Defaults: stored, the CRC and size of `data`, no flags but UTF-8 names. */
  method?: number;
  flags?: number;
  /**
   * The default is the CRC of the bytes as held, so a deflated file has to give the CRC of its
   * unpacked content instead.
   */
  crc?: number;
  /**
   * The unpacked size the headers state. The packed size cannot be set; it is taken from the
   * length of `data`.
   */
  size?: number;
}

const joined = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  // The offset is the value `at` had before this part was added. For parts of 3 and 5 bytes, `at`
  // becomes 3 and the first goes to 0, then `at` becomes 8 and the second goes to 3.
  for (const part of parts) out.set(part, (at += part.length) - part.length);
  return out;
};

/**
 * Writes a local header when `central` is null, otherwise a directory entry pointing to the local
 * header at that offset. The first file's offset is 0, so the tests must compare with null and not
 * rely on truthiness. Fields not set here stay zero.
 */
function header(file: RawFile, central: number | null): Uint8Array {
  const name = strToU8(file.name);
  const bytes = new Uint8Array((central === null ? 30 : 46) + name.length);
  const view = new DataView(bytes.buffer);
  // A directory entry has one more two-byte field after its signature, so the shared fields sit
  // two bytes later: the flags are at 6 in a local header and at 8 in a directory entry.
  const at = central === null ? 0 : 2;
  view.setUint32(0, central === null ? 0x04034b50 : 0x02014b50, true);
  // Bit 0x800 marks the name as UTF-8 and is added to whatever flags a case asks for.
  view.setUint16(at + 6, (file.flags ?? 0) | 0x800, true);
  view.setUint16(at + 8, file.method ?? 0, true);
  view.setUint32(at + 14, file.crc ?? crc32(file.data), true);
  view.setUint32(at + 18, file.data.length, true);
  view.setUint32(at + 22, file.size ?? file.data.length, true);
  view.setUint16(at + 26, name.length, true);
  if (central !== null) view.setUint32(42, central, true);
  bytes.set(name, bytes.length - name.length);
  return bytes;
}

/** A zip of the files in order; `extra` lists further directory entries, at local headers already written. */
function rawZip(files: RawFile[], extra: { file: RawFile; at: number }[] = []): Uint8Array {
  const locals: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let at = 0;
  for (const file of files) {
    const local = joined([header(file, null), file.data]);
    // Must come before `at` moves on, since the entry points to the start of this file's local
    // header.
    directory.push(header(file, at));
    locals.push(local);
    at += local.length;
  }
  // These entries add no bytes of their own before the directory; they point into what the loop
  // has already written.
  for (const { file, at: local } of extra) directory.push(header(file, local));
  const listing = joined(directory);
  // The end record is 22 bytes because it carries no comment; its disk numbers stay zero.
  const end = new Uint8Array(22);
  const view = new DataView(end.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, directory.length, true);
  view.setUint16(10, directory.length, true);
  view.setUint32(12, listing.length, true);
  // After the loop `at` is the length of all local files together, which is where the directory
  // begins.
  view.setUint32(16, at, true);
  return joined([...locals, listing, end]);
}

/**
 * The CRC and the default size describe the content, not the packed bytes. Passing another size
 * makes the header lie about how much comes out.
 */
const deflated = (name: string, content: Uint8Array, size = content.length): RawFile => ({
  name,
  data: deflateSync(content),
  method: 8,
  crc: crc32(content),
  size,
});

/** A manifest that lists these files truly; a picture names the path "/p/<its zip name>". */
async function manifestOf(files: RawFile[]): Promise<RawFile> {
  // Size and hash are taken from the bytes as the zip holds them, so the listing is true for
  // stored files only.
  const listed = await Promise.all(
    files.map(async ({ name, data }) => ({
      name,
      size: data.length,
      sha256: await sha256Hex(data),
      ...(name !== 'preferences.json' && { path: `/p/${name}` }),
    })),
  );
  const manifest = { app: 'Pebbora', format: 1, createdAt: CREATED.toISOString(), files: listed };
  return { name: 'manifest.json', data: strToU8(JSON.stringify(manifest)) };
}

/** A small sound backup's files: its manifest, no values and one picture named `picture`. */
async function soundFiles(picture = 'pictures/0001-a.jpg'): Promise<RawFile[]> {
  const files = [
    { name: 'preferences.json', data: strToU8('[]') },
    { name: picture, data: strToU8('jpeg') },
  ];
  // The manifest comes first; cases below take it as element 0 and put other files after it.
  return [await manifestOf(files), ...files];
}

/** A sound zip whose picture entry is changed by `edit`. */
async function withPicture(edit: (file: RawFile) => RawFile): Promise<Uint8Array> {
  // The manifest is made before the edit and keeps the picture's old name, size and hash.
  const files = await soundFiles();
  return rawZip(files.map((file) => (file.name.startsWith('pictures/') ? edit(file) : file)));
}

/**
 * The text goes in as it stands, so it may be malformed; `one` builds a well-formed list with a
 * single entry.
 */
const values = (text: string) => handMade({ 'preferences.json': text });
const one = (key: string, kind: string, value: unknown) => values(JSON.stringify([{ key, kind, value }]));
const MB = 2 ** 20;

describe('checkBackup refuses a hostile file', () => {
  it.each<[string, () => Promise<Uint8Array>, RefusalReason]>([
    // names that would place a picture outside its folder, and names no backup gives
    [
      'a picture whose name climbs up',
      () => handMade({ ...good, 'pictures/../../evil.jpg': 'x' }),
      'damaged',
    ],
    [
      'a picture named by dots alone',
      () => handMade({ 'preferences.json': '[]', 'pictures/0001-..': 'x' }),
      'damaged',
    ],
    [
      'a picture at an absolute path',
      () => handMade({ 'preferences.json': '[]', '/pictures/0001-a.jpg': 'x' }),
      'damaged',
    ],
    [
      'a picture name with backslashes',
      () => withPicture((f) => ({ ...f, name: 'pictures\\0001-a.jpg' })),
      'damaged',
    ],
    [
      'a picture name with a drive',
      () => withPicture((f) => ({ ...f, name: 'C:/pictures/0001-a.jpg' })),
      'damaged',
    ],
    [
      'a picture name that the manifest lists climbing up',
      () => soundFiles('pictures/0001-../x').then(rawZip),
      'damaged',
    ],
    // headers that ask for what is not read here
    ['an encrypted file', () => withPicture((f) => ({ ...f, flags: 0x1 })), 'damaged'],
    ['strong encryption', () => withPicture((f) => ({ ...f, flags: 0x40 })), 'damaged'],
    ['a method other than store and deflate', () => withPicture((f) => ({ ...f, method: 12 })), 'damaged'],
    [
      'a stored file that says it is larger',
      () => withPicture((f) => ({ ...f, size: f.data.length + 1 })),
      'damaged',
    ],
    [
      'a file whose bytes hold another listed file',
      async () => {
        const values = { name: 'preferences.json', data: strToU8('[]') };
        const outer = { name: 'pictures/0001-a.jpg', data: joined([header(values, null), values.data]) };
        const manifest = await manifestOf([values, outer]);
        // The picture's bytes start after the whole manifest file and the picture's own header.
        // The values' local header is the first thing in them, so the further directory entry
        // points there. The manifest lists both files truly, which leaves the overlap as what is
        // wrong.
        const inner = joined([header(manifest, null), manifest.data]).length + header(outer, null).length;
        return rawZip([manifest, outer], [{ file: values, at: inner }]);
      },
      'damaged',
    ],
    // keys and values the app must not take
    ...['__proto__', 'constructor', 'toString', 'backup.beforeRestore'].map(
      (key): [string, () => Promise<Uint8Array>, RefusalReason] => [
        `the key "${key}"`,
        () => one(key, 'text', '{}'),
        'damaged',
      ],
    ),
    ['a to-do list that is an integer', () => one('todoList', 'integer', 5), 'damaged'],
    ['records that are no JSON', () => one('accountingRecords', 'text', '[{"amount":'), 'damaged'],
    ['diaries that are no list', () => one('diaries', 'text', '{"a":1}'), 'damaged'],
    ['a timer task without its time', () => one('tasks', 'text', '[{"name":"读书"}]'), 'damaged'],
    ['a colour that is a text', () => one('primaryColor', 'text', '4291222782'), 'damaged'],
    ['records as a JSON value', () => one('accountingRecords', 'json', []), 'damaged'],
    ['a tagged value of no known tag', () => one('other', 'tagged', ['x', 1]), 'damaged'],
    // sizes: refused from what the directory says, before anything is inflated; the data is no
    // deflate stream at all, so inflating it would say "damaged" instead
    [
      '1,000 files of 1 MB each',
      async () =>
        rawZip([
          ...(await soundFiles()).filter((f) => !f.name.startsWith('pictures/')),
          ...Array.from({ length: 1000 }, (_, i) => ({
            name: `pictures/${String(i + 1).padStart(4, '0')}-p.jpg`,
            data: new Uint8Array(1100).fill(0xff),
            method: 8,
            size: MB,
          })),
        ]),
      'tooLarge',
    ],
    [
      'values of 1 MB that say they unpack to 1.1 GB',
      async () =>
        rawZip([
          (await soundFiles())[0],
          { name: 'preferences.json', data: new Uint8Array(MB).fill(0xff), method: 8, size: 1.1e9 },
        ]),
      'damaged',
    ],
    [
      'values whose header says less than they inflate to',
      async () => {
        // An empty JSON array padded with 10 MB of spaces: it packs very small, and its header
        // states 1,000 bytes where 10,485,762 come out.
        const content = strToU8(`[${' '.repeat(10 * MB)}]`);
        return rawZip([(await soundFiles())[0], deflated('preferences.json', content, 1000)]);
      },
      'damaged',
    ],
    [
      'values whose header says more than they inflate to',
      async () => rawZip([(await soundFiles())[0], deflated('preferences.json', strToU8('[]'), 3)]),
      'damaged',
    ],
  ])('%s', async (_name, make, expected) => {
    // The room is unlimited here, so "tooLarge" comes from MAX_INFLATED_BYTES: 1,000 files of 1 MB
    // ask for far more than its 64 MB.
    expect(await refusal(checkBackup(await make(), Infinity, sha256Hex))).toBe(expected);
  });

  it('past the room the values may inflate to, from the sizes alone', async () => {
    const [manifest] = await soundFiles();
    // Bytes of 0xff open with a block type that deflate does not define, so inflating them fails
    // at once.
    const garbage = { name: 'preferences.json', data: new Uint8Array(MB).fill(0xff), method: 8 };
    // Exactly at the limit is still allowed; one byte more is not.
    const fits = rawZip([manifest, { ...garbage, size: MAX_INFLATED_BYTES }]);
    const over = rawZip([manifest, { ...garbage, size: MAX_INFLATED_BYTES + 1 }]);
    // the first is inflated, and its garbage found; the second is refused before that
    expect(await refusal(checkBackup(fits, Infinity, sha256Hex))).toBe('damaged');
    expect(await refusal(checkBackup(over, Infinity, sha256Hex))).toBe('tooLarge');
  });
});
