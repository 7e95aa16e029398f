import type { CheckedBackup, RefusalReason } from './backup_check';

/** What the restore worker is asked: to read and check this file. */
export interface RestoreJob {
  file: Blob;
  /** The most the backup's files may unpack to. */
  maxBytes: number;
}

export type RestoreReply =
  /** The worker runs. */
  | { ready: true }
  /** The file passed every check. */
  | { backup: CheckedBackup }
  /** The file must not be restored, or could not be read. */
  | { refusal: RefusalReason; detail: string };

/** The buffers of a checked backup's bytes, each once, to hand over rather than copy. */
export function buffersOf(backup: CheckedBackup): ArrayBuffer[] {
  return [...new Set(backup.pictures.map((picture) => picture.bytes.buffer as ArrayBuffer))];
}
