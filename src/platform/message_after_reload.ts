/**
 * A short message handed over a reload of the page: the window that starts afresh (after a
 * restore) leaves it in its session, and the page that comes up shows it once. The session is
 * the tab's (or the app's web view's), so another window never takes it.
 */
const NOTE_KEY = 'pebbora.messageAfterReload';

/** Reloads the page, which then shows `message`, when one is given, once it has started. */
export function reloadPage(message?: string): void {
  if (message !== undefined)
    try {
      sessionStorage.setItem(NOTE_KEY, message);
    } catch {
      // no session storage (a locked-down browser): the reload goes on without the message
    }
  location.reload();
}

/** The message left for this start, taken so that a later reload does not show it again. */
export function takeMessageAfterReload(): string | null {
  try {
    const message = sessionStorage.getItem(NOTE_KEY);
    if (message !== null) sessionStorage.removeItem(NOTE_KEY);
    return message;
  } catch {
    return null;
  }
}
