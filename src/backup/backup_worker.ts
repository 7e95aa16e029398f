// The backup's reading, hashing and packing, away from the page's thread.
import { answerJob, type WorkerJob, type WorkerReply } from './backup_jobs';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerJob>) => void) | null;
  postMessage: (message: WorkerReply, transfer: Transferable[]) => void;
};

scope.onmessage = (event) =>
  void answerJob(event.data).then(([reply, transfer]) => scope.postMessage(reply, transfer));

// told once it runs, so that the page gives jobs only to a worker that can answer
scope.postMessage({ ready: true }, []);
