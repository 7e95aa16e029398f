/*
 * Picks gallery pictures through Capacitor's Camera plugin and turns their paths into addresses
 * the web view can load. Both pick methods share one private call, which answers an empty list for
 * a cancelled dialog.
 */
import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import type { ImageLoader, ImagePicker } from './image_picker';

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** On a device the gallery's own file paths are kept; no picture is copied. */
export class DeviceImagePicker implements ImagePicker {
  async pickImage(): Promise<string | null> {
    const paths = await this.pick(1);
    return paths[0] ?? null;
  }

  pickMultiImage(): Promise<string[]> {
    return this.pick(0);
  }

  /** The gallery's own files are never touched. */
  async discard(): Promise<void> {}

  private async pick(limit: number): Promise<string[]> {
    try {
      const result = await Camera.pickImages({ limit, quality: 100 });
      // A photo without a native path falls back to its webPath; one with neither is dropped.
      return result.photos.map((photo) => photo.path ?? photo.webPath).filter((p): p is string => !!p);
    } catch (error) {
      // Any failure whose message lacks "cancel" reaches the caller.
      if (isCancel(error)) return [];
      throw error;
    }
  }
}

export class DeviceImageLoader implements ImageLoader {
  async load(path: string): Promise<string | null> {
    return Capacitor.convertFileSrc(path);
  }
}
