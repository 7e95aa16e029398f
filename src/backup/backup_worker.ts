// The backup's reading, hashing and packing, away from the page's thread.
import { BackupJobs, type WorkerJob, type WorkerReply } from './backup_jobs';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerJob>) => void) | null;
  postMessage: (message: WorkerReply, transfer: Transferable[]) => void;
};

const jobs = new BackupJobs();
scope.onmessage = (event) =>
  jobs.handle(event.data, ([reply, transfer]) => scope.postMessage(reply, transfer));

// told once it runs, so that the page gives jobs only to a worker that can answer
scope.postMessage({ ready: true }, []);
