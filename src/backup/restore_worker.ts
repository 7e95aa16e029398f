// The check of a backup file to restore, away from the page's thread: the file is read, unpacked
// and checked whole here, with the zip library's calls that run on this thread.
import { checkBackup, RestoreRefusal } from './backup_check';
import { sha256Hex } from './hashes';
import { buffersOf, type RestoreJob, type RestoreReply } from './restore_messages';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RestoreJob>) => void) | null;
  postMessage: (message: RestoreReply, transfer?: Transferable[]) => void;
};

scope.onmessage = ({ data: { file, maxBytes } }) =>
  void (async () => {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      return scope.postMessage({ refusal: 'unreadable', detail: String(error) });
    }
    try {
      const backup = await checkBackup(bytes, maxBytes, sha256Hex);
      scope.postMessage({ backup }, buffersOf(backup));
    } catch (error) {
      if (error instanceof RestoreRefusal) scope.postMessage({ refusal: error.reason, detail: error.detail });
      else scope.postMessage({ refusal: 'unreadable', detail: String(error) });
    }
  })();

// told once it runs, so that the page knows the worker started
scope.postMessage({ ready: true });
