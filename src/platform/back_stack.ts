import { Capacitor } from '@capacitor/core';

/**
 * The back action (the phone's back gesture or key, the browser's back button) closes the
 * topmost dialog, sheet or pushed screen first. Each of them registers a handler here while it
 * is open, tied to a history entry that records how many layers were open at that point, so the
 * platform's own back action reaches it and a history step of any size closes the right layers.
 *
 * Escape on a keyboard does what back does, unless the topmost layer is a dialog: a dialog
 * handles its own Escape.
 */
type Handler = { onBack: () => void; released: boolean; ownsEscape: boolean };

export interface BackHandlerOptions {
  /** The layer closes itself on Escape (a dialog, a sheet), so Escape is left to it. */
  ownsEscape?: boolean;
}

interface LayerState {
  pebboraLayer: number;
}

const handlers: Handler[] = [];
let listening = false;
/**
 * Back steps that releases have started and that have not arrived yet. Two layers closed
 * together (a dialog by its button, and the mode beneath it by what the dialog saved) start two
 * steps; the first arrives on the entry of a layer already closed, which is no forward step.
 */
let releaseSteps = 0;

function depthOf(state: unknown): number {
  const depth = (state as Partial<LayerState> | null)?.pebboraLayer;
  return typeof depth === 'number' ? depth : 0;
}

function onPopState(event: PopStateEvent): void {
  const depth = depthOf(event.state);
  const released = releaseSteps > 0;
  if (released) releaseSteps--;
  // a forward step onto the entry of a layer that is closed: step back to where the layers are
  if (depth > handlers.length && !(released && releaseSteps > 0)) {
    history.go(handlers.length - depth);
    return;
  }
  // the step that follows closing a layer by a button finds nothing above its depth to close
  while (handlers.length > depth) {
    const top = handlers.pop()!;
    top.released = true;
    top.onBack();
  }
}

function onKeyDown(event: KeyboardEvent): void {
  // a key held down, or one that ends an input method's composition, is not a back step
  if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented) return;
  const top = handlers.at(-1);
  if (top === undefined || top.ownsEscape) return;
  event.preventDefault();
  history.back();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('keydown', onKeyDown);
  // entries left by layers open before a reload belong to no layer now
  if (depthOf(history.state) !== 0) history.replaceState({ ...history.state, pebboraLayer: 0 }, '');
  window.addEventListener('popstate', onPopState);
  if (Capacitor.isNativePlatform()) {
    // Android's back key: close the top layer through the history, or leave the app
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (handlers.length > 0) history.back();
        else void App.exitApp();
      }),
    );
  }
}

/** Starts following the back action; called once at start-up. */
export function installBackAction(): void {
  listen();
}

/**
 * Registers `onBack` as the topmost back handler. Returns a release function to call when the
 * layer is closed some other way (a button, a tap outside); it steps back over its history entry.
 */
export function pushBackHandler(onBack: () => void, options: BackHandlerOptions = {}): () => void {
  listen();
  const handler: Handler = { onBack, released: false, ownsEscape: options.ownsEscape ?? false };
  handlers.push(handler);
  const state: LayerState = { pebboraLayer: handlers.length };
  history.pushState(state, '');
  return () => {
    if (handler.released) return;
    handler.released = true;
    const index = handlers.indexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
    releaseSteps++;
    history.back();
  };
}

/** How many layers are open above the home screen. */
export function openLayerCount(): number {
  return handlers.length;
}
