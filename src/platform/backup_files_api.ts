import type { ImageLoader } from './image_picker';

/**
 * One picture's file, or null when there is none. The file need not be read yet: a backup reads
 * it where it hashes it, and puts the file itself into the zip.
 */
export type PictureReader = (path: string) => Promise<Blob | null>;

/** A picture to be put back, under the path the stored values name it by. */
export interface PictureToPlace {
  path: string;
  /** A file name for it (the last part of its new path). */
  name: string;
  bytes: Uint8Array;
}

/** Where a picture now is; `added` tells whether this placing wrote it (and so may take it back). */
export interface PlacedPicture {
  from: string;
  to: string;
  added: boolean;
}

/** What backing up and restoring need from the browser or the device. */
export interface BackupFiles {
  /** Opens the pictures for reading, before their paths are known; `loader` is how the app draws them. */
  openPictures(loader: ImageLoader): Promise<PictureReader>;
  /** Hands a finished file to the user: a download in the browser, the share sheet on a device. */
  saveFile(name: string, file: Blob): Promise<void>;
  /** Puts pictures into the app's picture store, keeping a path where the same picture is or fits. */
  placePictures(pictures: readonly PictureToPlace[]): Promise<PlacedPicture[]>;
  /** Takes back pictures that a placing added (when the restore they were for failed). */
  removePictures(paths: readonly string[]): Promise<void>;
  /** Bytes the store may still take, or null when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
}
