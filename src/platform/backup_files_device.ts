import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { toBase64 } from '../utils/bytes';
import type { BackupFiles, PictureReader, PictureToPlace, PlacedPicture } from './backup_files_api';
import type { ImageLoader } from './image_picker';

/** A picture's file through the image loader: what it gives an `<img>` is fetched back. */
function readThroughLoader(loader: ImageLoader): PictureReader {
  return async (path) => {
    const url = await loader.load(path);
    if (url === null) return null;
    const response = await fetch(url);
    return response.ok ? response.blob() : null;
  };
}

/** The bridge to the device takes files as base64 text. */
async function base64OfFile(data: Blob | Uint8Array): Promise<string> {
  return toBase64(data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer()));
}

/**
 * On Android: a finished file is written to the app's cache and offered through the share sheet;
 * restored pictures go into the app's own files ("pictures/<id>/<name>" in its data folder), and
 * the stored values then name them by that file's address.
 */
export class DeviceBackupFiles implements BackupFiles {
  /** Gallery paths and the app's own files alike are read through the image loader. */
  async openPictures(loader: ImageLoader): Promise<PictureReader> {
    return readThroughLoader(loader);
  }

  async saveFile(name: string, file: Blob): Promise<void> {
    const written = await Filesystem.writeFile({
      path: name,
      directory: Directory.Cache,
      data: await base64OfFile(file),
    });
    await Share.share({ title: name, files: [written.uri] });
  }

  async placePictures(pictures: readonly PictureToPlace[]): Promise<PlacedPicture[]> {
    const placed: PlacedPicture[] = [];
    try {
      for (const picture of pictures) {
        const written = await Filesystem.writeFile({
          path: `pictures/${crypto.randomUUID()}/${picture.name}`,
          directory: Directory.Data,
          data: await base64OfFile(picture.bytes),
          recursive: true,
        });
        placed.push({ from: picture.path, to: written.uri, added: true });
      }
    } catch (error) {
      await this.removePictures(placed.map((p) => p.to));
      throw error;
    }
    return placed;
  }

  async removePictures(paths: readonly string[]): Promise<void> {
    for (const path of paths) await Filesystem.deleteFile({ path }).catch(() => undefined);
  }

  async freeBytes(): Promise<number | null> {
    return null;
  }
}
