/*
 * Checks that a backup file examined in a worker ends either in the checked backup or in a refusal
 * with a reason. A fake worker takes the real one's place: it gets the job by postMessage, says it
 * is ready, runs the real check and replies, or breaks down at a chosen point. The backup files
 * come from the real builder, so building and checking are exercised together.
 */
import { checkBackup, RestoreRefusal, type RefusalReason } from './backup_check';
import { buildBackup } from './backup_builder';
import { sha256Hex } from './hashes';
import { checkBackupFile } from './restore_checker';
import { buffersOf, type RestoreJob, type RestoreReply } from './restore_messages';

type Behaviour = 'works' | 'fails to load' | 'throws when made' | 'never answers' | 'dies while checking';

/** Stands in for the restore worker: checks the file as the real one does, or fails as told. */
function fakeWorker(behaviour: Behaviour) {
  // Collects the workers that were made, so that a test can see afterwards whether each was
  // terminated.
  const made: { terminated: boolean }[] = [];
  const start = () => {
    if (behaviour === 'throws when made') throw new DOMException('refused', 'SecurityError');
    const worker = {
      terminated: false,
      onmessage: null as ((event: { data: RestoreReply }) => void) | null,
      onerror: null as ((event: { message?: string; preventDefault: () => void }) => void) | null,
      onmessageerror: null,
      reply(data: RestoreReply, transfer: Transferable[] = []) {
        // Cloning with a transfer list copies what a real worker message does: the listed buffers
        // move to the receiver and are detached on the sending side.
        const cloned = structuredClone(data, { transfer });
        // Delivery waits for a later task, as with a real worker, so the handlers are in place by
        // then and postMessage returns before any answer arrives.
        setTimeout(() => this.onmessage?.({ data: cloned }));
      },
      fail() {
        setTimeout(() => this.onerror?.({ preventDefault: () => {} }));
      },
      postMessage({ file, maxBytes }: RestoreJob) {
        if (behaviour === 'fails to load') return this.fail();
        if (behaviour === 'never answers') return;
        this.reply({ ready: true });
        // The ready message goes first and stops the start timer, so the error event alone must
        // end the wait here.
        if (behaviour === 'dies while checking') return this.fail();
        void (async () => {
          try {
            const backup = await checkBackup(new Uint8Array(await file.arrayBuffer()), maxBytes, sha256Hex);
            this.reply({ backup }, buffersOf(backup));
          } catch (error) {
            // An error's class does not survive the trip between threads in a usable form, so the
            // reason and detail travel as plain fields and the page side builds the refusal anew.
            const { reason, detail } = error as RestoreRefusal;
            this.reply({ refusal: reason, detail });
          }
        })();
      },
      terminate() {
        this.terminated = true;
      },
    };
    made.push(worker);
    return worker as unknown as Worker;
  };
  return { start, made };
}

async function backupFile(): Promise<Blob> {
  const built = await buildBackup({
    entries: [{ key: 'other', kind: 'json', value: { a: [1.5] } }],
    picturePaths: ['/DCIM/a.jpg'],
    readPicture: async () => new Blob([new Uint8Array([1, 2, 3])]),
    createdAt: new Date(Date.UTC(2026, 11, 19)),
    sha256: sha256Hex,
  });
  return new Blob(built.parts as BlobPart[]);
}

async function reasonOf(work: Promise<unknown>): Promise<RefusalReason> {
  // Success becomes null, which fails the instanceof test below, so a check that wrongly succeeds
  // is reported too.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof RestoreRefusal)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error.reason;
}

describe('checking a backup file in a worker', () => {
  it('gives back the checked backup, its pictures handed over, and ends the worker', async () => {
    const { start, made } = fakeWorker('works');
    const backup = await checkBackupFile(await backupFile(), Infinity, { startWorker: start });
    expect(backup.entries).toEqual([{ key: 'other', kind: 'json', value: { a: [1.5] } }]);
    expect(backup.pictures.map((p) => [p.path, [...p.bytes]])).toEqual([['/DCIM/a.jpg', [1, 2, 3]]]);
    expect(made.map((w) => w.terminated)).toEqual([true]);
  });

  it("passes on the file's own refusal", async () => {
    const { start } = fakeWorker('works');
    const backup = await backupFile();
    expect(await reasonOf(checkBackupFile(new Blob(['账单']), Infinity, { startWorker: start }))).toBe(
      'notBackup',
    );
    // The same file passes with no limit in the test above, so the limit of 10 bytes is what
    // causes this refusal.
    expect(await reasonOf(checkBackupFile(backup, 10, { startWorker: start }))).toBe('tooLarge');
  });

  it.each<Behaviour>(['fails to load', 'throws when made', 'never answers', 'dies while checking'])(
    'ends in a refusal, never a wait, when the worker %s',
    async (behaviour) => {
      const { start, made } = fakeWorker(behaviour);
      const file = await backupFile();
      // The 50 ms limit matters for the worker that never answers; the default of 30 seconds would
      // stall the test.
      const checking = checkBackupFile(file, Infinity, { startWorker: start, startTimeoutMs: 50 });
      expect(await reasonOf(checking)).toBe('unreadable');
      // When making the worker throws, the list is empty and this holds trivially; in the other
      // cases the one worker made must have been ended.
      expect(made.every((w) => w.terminated)).toBe(true);
    },
  );
});
