/**
 * The back action (the phone's back gesture or key, the browser's back button) closes the
 * topmost dialog, sheet or pushed screen first. Each of them registers a handler here while it
 * is open; the handler is tied to a history entry so the platform's own back action reaches it.
 */
type Handler = { onBack: () => void; released: boolean };

const handlers: Handler[] = [];
let pendingPops = 0;
let listening = false;

function onPopState(): void {
  if (pendingPops > 0) {
    pendingPops--;
    return;
  }
  const top = handlers.pop();
  if (top) {
    top.released = true;
    top.onBack();
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
}

/**
 * Registers `onBack` as the topmost back handler. Returns a release function to call when the
 * layer is closed some other way (a button, a tap outside); it drops the history entry too.
 */
export function pushBackHandler(onBack: () => void): () => void {
  listen();
  const handler: Handler = { onBack, released: false };
  handlers.push(handler);
  history.pushState({ pebboraLayer: handlers.length }, '');
  return () => {
    if (handler.released) return;
    handler.released = true;
    const index = handlers.indexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
    pendingPops++;
    history.back();
  };
}

/** How many layers are open above the home screen. */
export function openLayerCount(): number {
  return handlers.length;
}
