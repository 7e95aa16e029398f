import { strToU8, zipSync } from 'fflate';
import { buildBackup } from './backup_builder';
import { checkBackup, RestoreRefusal, type RefusalReason } from './backup_check';
import { encodePreferences, FORMAT_VERSION, type PreferenceEntry } from './backup_format';
import { sha256Hex } from './hashes';

const CREATED = new Date(Date.UTC(2026, 11, 19, 4, 30, 5, 123));

const entries: PreferenceEntry[] = [
  { key: '0', kind: 'integer', value: 0 },
  { key: 'accountingChartExpanded', kind: 'boolean', value: false },
  { key: 'accountingRecords', kind: 'text', value: '[{"amount":"12.50","note":"午饭 \\"x\\"\\n"}]' },
  { key: 'background_image', kind: 'text', value: 'pebbora-picture:1/bg.png' },
  { key: 'categories.unreadable.1766118605123', kind: 'text', value: 'not json' },
  { key: 'diaries', kind: 'text', value: '[{"imagePaths":"[\\"/DCIM/a.jpg\\",\\"/DCIM/gone.jpg\\"]"}]' },
  { key: 'primaryColor', kind: 'integer', value: 4291222782 },
];
const pictures: Record<string, Uint8Array<ArrayBuffer>> = {
  'pebbora-picture:1/bg.png': new Uint8Array(3000).map((_, i) => (i * 31) & 0xff),
  '/DCIM/a.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7f]),
};

async function backupBytes(): Promise<Uint8Array> {
  const built = await buildBackup({
    entries,
    picturePaths: ['pebbora-picture:1/bg.png', '/DCIM/a.jpg', '/DCIM/gone.jpg'],
    readPicture: async (path) => (pictures[path] ? new Blob([pictures[path]]) : null),
    createdAt: CREATED,
    sha256: sha256Hex,
  });
  expect(built.missing).toEqual(['/DCIM/gone.jpg']);
  return new Uint8Array(await new Blob(built.parts as BlobPart[]).arrayBuffer());
}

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
    expect(checked.pictures.map((p) => [p.path, p.name, [...p.bytes]])).toEqual([
      ['pebbora-picture:1/bg.png', 'bg.png', [...pictures['pebbora-picture:1/bg.png']]],
      ['/DCIM/a.jpg', 'a.jpg', [...pictures['/DCIM/a.jpg']]],
    ]);
  });

  it('is refused when one byte of it changed', async () => {
    const bytes = await backupBytes();
    for (const at of [Math.floor(bytes.length / 2), 100, bytes.length - 30]) {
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
  edit(manifest, zip);
  zip['manifest.json'] = strToU8(JSON.stringify(manifest));
  return zipSync(zip);
}

const good = { 'preferences.json': encodePreferences(entries), 'pictures/0001-a.jpg': 'jpeg' };

describe('checkBackup refuses', () => {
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
    expect(await refusal(checkBackup(await make(), Infinity, sha256Hex))).toBe(expected);
  });

  it('a backup larger than the room left', async () => {
    const bytes = await backupBytes();
    expect(await refusal(checkBackup(bytes, 1000, sha256Hex))).toBe('tooLarge');
  });

  it('nothing that is sound, also with no pictures', async () => {
    const checked = await checkBackup(await handMade({ 'preferences.json': '[]' }), Infinity, sha256Hex);
    expect(checked).toMatchObject({ entries: [], pictures: [] });
  });
});
