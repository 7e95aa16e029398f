// An import away from the page's thread: the file is read, decoded, parsed and compared with the
// stored lists here, and kept until the page asks for the items to store.
import { ImportRefusal } from './import_preview';
import { ImportSession } from './import_session';
import { ITEMS_PER_MESSAGE, type ImportReply, type ImportRequest } from './import_messages';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ImportRequest>) => void) | null;
  postMessage: (message: ImportReply) => void;
};

let session: ImportSession | null = null;

function refuse(error: unknown): void {
  if (error instanceof ImportRefusal) scope.postMessage({ refusal: error.reason, detail: error.message });
  else scope.postMessage({ refusal: 'unreadable', detail: String(error) });
}

scope.onmessage = ({ data }) =>
  void (async () => {
    try {
      if ('open' in data) {
        const bytes = new Uint8Array(await data.open.file.arrayBuffer());
        session = ImportSession.open(bytes, data.open.stored, (label, percent) =>
          scope.postMessage({ progress: { label, percent } }),
        );
        scope.postMessage({ preview: session.preview() });
      } else if (session === null) {
        throw new Error('No file is open');
      } else if ('remap' in data) {
        scope.postMessage({ preview: session.remap(data.remap) });
      } else {
        const items = session.items(data.items);
        for (let at = 0; at < items.length || at === 0; at += ITEMS_PER_MESSAGE)
          scope.postMessage({
            items: items.slice(at, at + ITEMS_PER_MESSAGE).map((item) => JSON.stringify(item)),
            last: at + ITEMS_PER_MESSAGE >= items.length,
          });
      }
    } catch (error) {
      refuse(error);
    }
  })();

// told once it runs, so that the page knows the worker started
scope.postMessage({ ready: true });
