import { inflateSync } from 'fflate';
import { BackupJobs, type Answered, type WorkerMessage } from './backup_jobs';
import { encodePreferences } from './backup_format';
import { crc32 } from './crc32';
import { sha256Hex } from './hashes';
import { encodePiece, preferencesPieces } from './preferences_pieces';

const entries = [
  { key: 'accountingRecords', kind: 'text' as const, value: '[{"note":"午饭 \\"x\\""}]'.repeat(30_000) },
  { key: 'primaryColor', kind: 'integer' as const, value: 4291222782 },
];

describe('packing the values in a worker', () => {
  it.each([
    ['in turn', [0, 1, 2, 3]],
    ['out of turn', [0, 3, 1, 2]],
    ['some before the job itself', [2, 0, 3, 1]],
  ])('deflates the pieces as one file when they come %s', async (_name, order) => {
    const pieces = preferencesPieces(entries, [1, 1, 1, 1], 1000);
    expect(pieces).toHaveLength(4);
    const messages: WorkerMessage[] = pieces.map((piece, index) =>
      index === 0
        ? { kind: 'pack', id: 7, name: 'preferences.json', first: piece, count: pieces.length }
        : { kind: 'more', id: 7, index, ...encodePiece(piece) },
    );
    const jobs = new BackupJobs();
    const answered = new Promise<Answered>((resolve) => {
      for (const index of order) jobs.handle(messages[index], resolve);
    });
    const [reply] = await answered;
    if (!('file' in reply)) throw new Error(`no file: ${JSON.stringify(reply)}`);
    const text = new TextEncoder().encode(encodePreferences(entries));
    expect(reply.file).toMatchObject({
      name: 'preferences.json',
      size: text.length,
      crc: crc32(text),
      deflated: true,
    });
    expect(reply.sha256).toBe(await sha256Hex(text));
    expect(new TextDecoder().decode(inflateSync(reply.file.data as Uint8Array))).toBe(
      encodePreferences(entries),
    );
  });
});
