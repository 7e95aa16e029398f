/** Picks pictures from the gallery and answers a path text for each, or nothing when cancelled. */
export interface ImagePicker {
  pickImage(): Promise<string | null>;
  pickMultiImage(): Promise<string[]>;
  /**
   * Lets go of a picked picture the app will not use (one that cannot be drawn, or one nothing
   * names any more): the browser's picture store drops its copy. A device's path is the gallery's
   * own file and is left alone.
   */
  discard(path: string): Promise<void>;
}

/** Turns a picture path into something an `<img>` can draw, or null when it cannot be read. */
export interface ImageLoader {
  load(path: string): Promise<string | null>;
}

let picker: ImagePicker | null = null;
let loader: ImageLoader | null = null;

export function bindImageServices(p: ImagePicker, l: ImageLoader): void {
  picker = p;
  loader = l;
}

export function getImagePicker(): ImagePicker {
  if (!picker) throw new Error('No image picker is bound');
  return picker;
}

export function getImageLoader(): ImageLoader {
  if (!loader) throw new Error('No image loader is bound');
  return loader;
}
