/*
 * Puts `pack` jobs through BackupJobs on the test's own thread, with no worker between. Each set
 * of entries goes in as one job and comes back as a reply with its transfer list. The reply's
 * size, checksum, hash and content are then compared with the same values encoded and hashed here,
 * inflating the data first where the reply says it is deflated.
 */
import { inflateSync } from 'fflate';
import { BackupJobs, type Answered } from './backup_jobs';
import { encodePreferences, type PreferenceEntry } from './backup_format';
import { crc32 } from './crc32';
import { sha256Hex } from './hashes';

const text = (key: string, value: string): PreferenceEntry => ({ key, kind: 'text', value });

const ENTRIES: [string, PreferenceEntry[]][] = [
  ['no values', []],
  [
    'numbers and booleans only',
    [
      { key: 'a', kind: 'integer', value: -3 },
      { key: 'b', kind: 'boolean', value: true },
    ],
  ],
  [
    'texts that need escaping',
    [
      text('accountingRecords', '[{"note":"午饭 \\"x\\""}]'.repeat(30_000)),
      text('控制', '\u0000\u001f\t\r\n\u2028\u2029 "\\/'.repeat(30)),
      { key: 'primaryColor', kind: 'integer', value: 4291222782 },
      text('empty', ''),
    ],
  ],
  [
    'emoji and lone surrogates',
    [text('diaries', '😊日记🚗'.repeat(200)), text('odd', '\ud800a\udc00b\udbff')],
  ],
];

describe('packing the values in the worker', () => {
  it.each(ENTRIES)(
    'gives the preferences file byte for byte, deflated when smaller: %s',
    async (_, entries) => {
      // `handle` returns nothing and answers through its callback, so a promise wraps it;
      // `resolve` receives the reply and its transfer list as one pair.
      const answered = new Promise<Answered>((resolve) =>
        new BackupJobs().handle({ kind: 'pack', id: 7, name: 'preferences.json', entries }, resolve),
      );
      const [reply, transfer] = await answered;
      // A failed job is answered with an `error` reply and does not reject, so this throw puts its
      // text in the test's output.
      if (!('file' in reply)) throw new Error(`no file: ${JSON.stringify(reply)}`);
      const bytes = new TextEncoder().encode(encodePreferences(entries));
      expect(reply).toMatchObject({
        id: 7,
        file: { name: 'preferences.json', size: bytes.length, crc: crc32(bytes) },
      });
      expect(reply.sha256).toBe(await sha256Hex(bytes));
      const data = reply.file.data as Uint8Array;
      // The flag must be true just for a strictly shorter result; data of equal length counts as
      // not deflated.
      expect(reply.file.deflated).toBe(data.length < bytes.length);
      expect(new TextDecoder().decode(reply.file.deflated ? inflateSync(data) : data)).toBe(
        encodePreferences(entries),
      );
      // the file's bytes are handed over, not copied
      expect(transfer).toEqual([data.buffer]);
    },
  );
});
