import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';

/**
 * Registers the service worker that makes the web app installable and start offline (`sw.js`,
 * written by the build's PWA plugin beside index.html), in a browser only, once the page has
 * loaded. Inside the Android app the files are on the device already, and a worker there would
 * go on serving the previous version's files at the first start after each update.
 */
export function registerOfflineWorker(): void {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((error: unknown) => debugLog(`The offline worker was not registered: ${String(error)}`));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
