import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ThemeProvider } from '../providers/theme_provider';

// one instance per factory, however often a strict-mode render repeats the holder
const instances = new WeakMap<() => ThemeProvider, ThemeProvider>();

const ThemeProviderContext = createContext<(() => ThemeProvider) | null>(null);

/**
 * Holds the one ThemeProvider at the root of the screen tree. It is created on the first
 * look-up (the first drawing of the app), not before.
 */
export function ThemeProviderHolder({
  create,
  children,
}: {
  create: () => ThemeProvider;
  children: ReactNode;
}) {
  const lookup = useCallback(() => {
    let instance = instances.get(create);
    if (!instance) {
      instance = create();
      instances.set(create, instance);
    }
    return instance;
  }, [create]);
  return <ThemeProviderContext.Provider value={lookup}>{children}</ThemeProviderContext.Provider>;
}

/** Looks ThemeProvider up without subscribing: the caller is not redrawn on its changes. */
export function useThemeProviderLookup(): ThemeProvider {
  const lookup = useContext(ThemeProviderContext);
  if (!lookup) throw new Error('ThemeProvider is looked up outside its holder');
  return lookup();
}

/** Looks ThemeProvider up and redraws the caller after each of its change announcements. */
export function useThemeProvider(): ThemeProvider {
  const provider = useThemeProviderLookup();
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  // the snapshot is the provider's own count of announcements, so one made between this
  // view's drawing and its subscription is not missed
  useSyncExternalStore(subscribe, () => provider.version);
  return provider;
}
