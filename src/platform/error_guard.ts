import { debugLog } from './debug_log';

/** An error as one line of text: its name and message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

function stackText(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return '';
}

/** Prints an escaped error as the guard's two lines; the app keeps running. */
export function reportError(error: unknown): void {
  debugLog(`错误: ${errorText(error)}`);
  debugLog(`堆栈跟踪: ${stackText(error)}`);
}

let installed = false;

/** Catches errors thrown anywhere on the page, also in promises nobody awaits. */
export function installErrorGuard(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event) => {
    event.preventDefault();
    reportError(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportError(event.reason);
  });
}

/** Runs a started but unawaited piece of work, sending its failure to the guard. */
export function unawaited(work: Promise<unknown>): void {
  work.catch(reportError);
}
