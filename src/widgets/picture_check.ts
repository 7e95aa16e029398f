import type { ImageLoader } from '../platform/image_picker';

/** Whether the picture at `path` can be read and decoded, so that it can be drawn. */
export async function pictureCanBeDrawn(loader: ImageLoader, path: string): Promise<boolean> {
  const url = await loader.load(path);
  if (url === null) return false;
  const image = new Image();
  image.src = url;
  // an engine that cannot decode ahead of drawing leaves the question to the drawing
  if (typeof image.decode !== 'function') return true;
  try {
    await image.decode();
    return true;
  } catch {
    return false;
  }
}
