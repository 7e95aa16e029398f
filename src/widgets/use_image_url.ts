import { useEffect, useState } from 'react';
import { reportError } from '../platform/error_guard';
import { useAppServices } from './app_services';

/** Where the loading of one picture stands: its drawable address once loaded, null when unreadable. */
export interface ImageLoad {
  loading: boolean;
  url: string | null;
}

/** Loads the picture at `path` (none when null) into a drawable address, telling loading from failure. */
export function useImageLoad(path: string | null): ImageLoad {
  const { imageLoader } = useAppServices();
  const [resolved, setResolved] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    // through a promise, so that even an unbound loader fails here and not in the drawing
    Promise.resolve()
      .then(() => imageLoader.load(path))
      .then((url) => live && setResolved({ path, url }))
      .catch((error) => {
        if (live) setResolved({ path, url: null });
        reportError(error);
      });
    return () => {
      live = false;
    };
  }, [path, imageLoader]);
  if (path === null) return { loading: false, url: null };
  if (resolved?.path !== path) return { loading: true, url: null };
  return { loading: false, url: resolved.url };
}

/** The drawable address of the picture at `path`, or null while loading or when unreadable. */
export function useImageUrl(path: string | null): string | null {
  return useImageLoad(path).url;
}
