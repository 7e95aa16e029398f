import { Capacitor } from '@capacitor/core';
import type { ImageLoader } from './image_picker';

/**
 * Reads one picture's bytes, or null when it cannot be read. `fileOf` may name the stored file
 * that bytes it gave came from, so a finished backup can refer to that file instead of copying
 * the bytes once more.
 */
export type PictureReader = ((path: string) => Promise<Uint8Array | null>) & {
  fileOf?: (bytes: Uint8Array) => Blob | undefined;
};

/** A picture's bytes through the image loader: what it gives an `<img>` is fetched back. */
export function readThroughLoader(loader: ImageLoader): PictureReader {
  return async (path) => {
    const url = await loader.load(path);
    if (url === null) return null;
    const response = await fetch(url);
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
  };
}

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
  /**
   * Starts reading the app's own stored pictures before their paths are known, so that a backup
   * reads them alongside the values; the next `openPictures` takes what it read.
   */
  readAhead?(): void;
  /** Opens the pictures at these paths for reading; `loader` is how the app draws them. */
  openPictures(paths: readonly string[], loader: ImageLoader): Promise<PictureReader>;
  /** Hands a finished file to the user: a download in the browser, the share sheet on a device. */
  saveFile(name: string, file: Blob): Promise<void>;
  /** Puts pictures into the app's picture store, keeping a path where the same picture is or fits. */
  placePictures(pictures: readonly PictureToPlace[]): Promise<PlacedPicture[]>;
  /** Takes back pictures that a placing added (when the restore they were for failed). */
  removePictures(paths: readonly string[]): Promise<void>;
  /** Bytes the store may still take, or null when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
}

let bound: Promise<BackupFiles> | null = null;

/** The browser's or the device's files, loaded on first use. */
export function getBackupFiles(): Promise<BackupFiles> {
  bound ??= Capacitor.isNativePlatform()
    ? import('./backup_files_device').then((m) => new m.DeviceBackupFiles())
    : import('./backup_files_web').then((m) => new m.WebBackupFiles());
  return bound;
}
