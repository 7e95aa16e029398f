import { Capacitor } from '@capacitor/core';
import { WebBackupFiles } from './backup_files_web';
import type { BackupFiles } from './backup_files_api';

export type { BackupFiles, PictureReader, PictureToPlace, PlacedPicture } from './backup_files_api';

let bound: Promise<BackupFiles> | null = null;

/**
 * The browser's or the device's files. The browser's are part of this module, so a backup in
 * the browser does not wait for code to load; the device's are loaded on first use.
 */
export function getBackupFiles(): Promise<BackupFiles> {
  bound ??= Capacitor.isNativePlatform()
    ? import('./backup_files_device').then((m) => new m.DeviceBackupFiles())
    : Promise.resolve(new WebBackupFiles());
  return bound;
}
