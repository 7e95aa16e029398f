import { Capacitor } from '@capacitor/core';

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
