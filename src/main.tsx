/*
 * Brings the app up in a fixed order: error guard first, then the device services, then back
 * handling and the offline worker, and last the React tree under the `root` element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { bindDeviceServices } from './platform/services';
import { installErrorGuard, reportError } from './platform/error_guard';
import { installBackAction } from './platform/back_stack';
import { registerOfflineWorker } from './platform/offline_worker';
import { ThemeProviderHolder } from './widgets/theme_provider_context';
import { DEFAULT_LIGHT_THEME, ThemeProvider } from './providers/theme_provider';
import { MyApp } from './my_app';

/** Starts the app inside its error guard. */
export async function main(): Promise<void> {
  installErrorGuard();
  // If this rejects, nothing below runs, so no screen is drawn and the error goes to the catch on
  // the `main()` call.
  await bindDeviceServices();
  installBackAction();
  registerOfflineWorker();
  // Without a `root` element createRoot throws, which also rejects `main()`.
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: reportError,
    onCaughtError: reportError,
    onRecoverableError: reportError,
  });
  const createThemeProvider = () => new ThemeProvider(DEFAULT_LIGHT_THEME, undefined, reportError);
  root.render(
    <StrictMode>
      <ThemeProviderHolder create={createThemeProvider}>
        <MyApp />
      </ThemeProviderHolder>
    </StrictMode>,
  );
}

main().catch(reportError);
