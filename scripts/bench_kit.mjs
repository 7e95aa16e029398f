// What every benchmark shares: serving a build of the app, and a headless Chromium at a phone's
// viewport on it.

import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/**
 * Serves `outDir` with Vite's preview server on a free port of 127.0.0.1 and gives its address.
 * The JS preview() takes no command lock (only the CLI does), so it runs beside `npm start` or a
 * Playwright preview. The server is closed by `cleanups`.
 */
export async function serveBuild(outDir, cleanups) {
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  cleanups.push(() => server.close());
  const baseURL = server.resolvedUrls?.local[0];
  if (!baseURL) throw new Error('the preview server gave no local address');
  return baseURL;
}

/**
 * A page of a headless Chromium at 412 × 915 with touch, on `baseURL`, with `initScript` (if any)
 * run in every document, and the errors the page throws. The browser is closed by `cleanups`.
 */
export async function openPhonePage(baseURL, cleanups, initScript) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
    headless: true,
    // closed by the clean-up, also on an interrupt
    handleSIGINT: false,
    handleSIGTERM: false,
  });
  cleanups.push(() => browser.close());
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return { browser, context, page, pageErrors };
}
