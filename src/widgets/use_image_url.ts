import { useEffect, useState } from 'react';
import { reportError } from '../platform/error_guard';
import { useAppServices } from './app_services';

/** The drawable address of the picture at `path`, or null while loading or when unreadable. */
export function useImageUrl(path: string | null): string | null {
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
  return path !== null && resolved?.path === path ? resolved.url : null;
}
