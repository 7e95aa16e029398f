/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The dev server's React plugin adds one inline script to the page (its refresh preamble), which
 * the page's policy refuses. Served in development, the policy lets in the inline scripts of the
 * page by their hashes and nothing more; the built page keeps it as it is written.
 */
function allowDevInlineScripts(): Plugin {
  return {
    name: 'pebbora-dev-inline-scripts',
    apply: 'serve',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = [...html.matchAll(/<script\b[^>]*>([^<]+)<\/script>/g)].map(
          ([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
        );
        return html.replace("script-src 'self'", ["script-src 'self'", ...hashes].join(' '));
      },
    },
  };
}

/**
 * The oldest Android System WebView the app runs in, as the Android app declares it to Capacitor
 * (`android.minWebViewVersion`): the build's target for Chrome. The code needs Chrome 111 (CSS
 * `color-mix()`; before that `dvh` units, `inert`, `Array.prototype.at`, module workers and the
 * chunks' dynamic imports), above Capacitor's own floor of 60. The other browsers' floors are
 * Vite's default ones.
 */
const capacitorConfig = JSON.parse(
  readFileSync(new URL('./capacitor.config.json', import.meta.url), 'utf8'),
) as {
  android: { minWebViewVersion: number };
};
const OLDEST_WEBVIEW = capacitorConfig.android.minWebViewVersion;

export default defineConfig({
  base: './',
  plugins: [
    react(),
    allowDevInlineScripts(),
    VitePWA({
      registerType: 'autoUpdate',
      // registered by the app itself, in a browser only (src/platform/offline_worker.ts)
      injectRegister: false,
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'Pebbora (o^^o)♪',
        short_name: 'Pebbora',
        description: '记账 · 待办 · 计时 · 日记',
        lang: 'zh-CN',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FAFFF4',
        theme_color: '#C6DCFE',
        start_url: './',
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // every chunk, the screens fetched after the first frame included, so the app starts and
      // opens every screen offline; a new worker takes over at once (which the plugin sets only
      // where it registers the worker itself)
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        maximumFileSizeToCacheInBytes: 4_000_000,
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
  ],
  server: { port: 5173 },
  build: {
    target: [`chrome${OLDEST_WEBVIEW}`, 'edge111', 'firefox114', 'safari16.4', 'ios16.4'],
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./src/test_support/test_setup.ts'],
    // screen tests draw whole pages in jsdom and the sync's run real servers, which a busy machine
    // (or one of 8 cores running every file at once) can slow well past the default 5 s
    testTimeout: 30_000,
  },
});
