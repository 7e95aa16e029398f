/** Whether the page is on screen, and word when it comes back. */
export interface PageVisibility {
  isHidden(): boolean;
  /** Calls `listener` each time the page becomes visible; returns the unsubscribe. */
  onShown(listener: () => void): () => void;
}

/** The page's own visibility. Where there is no page (a worker, the unit tests' Node), it is always shown. */
export const documentVisibility: PageVisibility = {
  isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  onShown: (listener) => {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
