/*
 * Checks that Escape closes layers through a history step, and that the key is left alone when the
 * topmost layer, the event or another handler claims it. Handlers and history entries outlive a
 * single test, so each test has to end with no layer open.
 */
import { openLayerCount, pushBackHandler } from './back_stack';

/** Presses Escape on the page, as a keyboard would, and lets a back step it starts arrive. */
async function pressEscape(init: KeyboardEventInit = {}): Promise<boolean> {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  // The key is prevented only when onKeyDown also calls history.back(), whose popstate arrives
  // later; waiting in the other case would never end.
  if (event.defaultPrevented)
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  return event.defaultPrevented;
}

afterEach(async () => {
  // a layer left open would catch the next test's back step
  while (openLayerCount() > 0) {
    // back_stack's own popstate listener was added earlier, so its handler is already removed when
    // this promise resolves.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
  }
});

describe('Escape', () => {
  it('closes the topmost layer as back does, one layer a press', async () => {
    const closed: string[] = [];
    pushBackHandler(() => closed.push('screen'));
    pushBackHandler(() => closed.push('mode'));
    // The layers sit at depths 1 and 2; this press lands on depth 1 and closes only 'mode'.
    expect(await pressEscape()).toBe(true);
    expect(closed).toEqual(['mode']);
    expect(await pressEscape()).toBe(true);
    expect(closed).toEqual(['mode', 'screen']);
    // nothing open: the key is left to the page
    expect(await pressEscape()).toBe(false);
  });

  it.each([
    ['a dialog on top, which closes itself on Escape', {}, true],
    ['a key held down', { repeat: true }, false],
    ['the end of an input method composition', { isComposing: true }, false],
  ])('leaves the layers alone for %s', async (_what, init, dialogOnTop) => {
    const closed = vi.fn();
    pushBackHandler(closed);
    if (dialogOnTop) pushBackHandler(closed, { ownsEscape: true });
    expect(await pressEscape(init)).toBe(false);
    expect(closed).not.toHaveBeenCalled();
  });

  it('leaves a key another handler took to that handler', async () => {
    const closed = vi.fn();
    pushBackHandler(closed);
    const take = (event: Event) => event.preventDefault();
    document.body.addEventListener('keydown', take);
    // Dispatched directly because pressEscape would take the prevented default for a back step and
    // wait for a popstate.
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
    document.body.removeEventListener('keydown', take);
    expect(closed).not.toHaveBeenCalled();
  });
});
