/*
 * Checks that on a native platform each back press closes one layer through the browser history,
 * and that a press with no layer open exits the app. The mocked App plugin keeps the listener that
 * back_stack registers, so the test presses back by calling it.
 */
import { openLayerCount, pushBackHandler } from './back_stack';

// the app as it runs inside Android: the App plugin reports the back button
const device = vi.hoisted(() => ({ backButton: null as (() => void) | null, exitApp: vi.fn() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      if (event === 'backButton') device.backButton = listener;
      return Promise.resolve({ remove: async () => undefined });
    },
    exitApp: device.exitApp,
  },
}));

/** Presses the back button; where it steps back through the history, lets that step arrive. */
async function pressBack(): Promise<void> {
  // Counted before the press: with no layer open the press exits the app, no popstate follows, and
  // waiting for one would hang.
  const stepped = openLayerCount() > 0;
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  device.backButton!();
  if (stepped) await popped;
}

describe("Android's back button", () => {
  it('closes the topmost layer, one a press, and leaves the app at the home screen', async () => {
    const closed: string[] = [];
    pushBackHandler(() => closed.push('screen'));
    pushBackHandler(() => closed.push('dialog'), { ownsEscape: true });
    // back_stack loads the App plugin with a dynamic import on the first push, so its listener
    // arrives a little later.
    await vi.waitFor(() => expect(device.backButton).not.toBeNull());

    await pressBack();
    expect(closed).toEqual(['dialog']);
    await pressBack();
    expect(closed).toEqual(['dialog', 'screen']);
    expect(device.exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(device.exitApp).toHaveBeenCalledTimes(1);
    expect(closed).toEqual(['dialog', 'screen']);
  });
});
