/*
 * Checks when `lazyView` asks for its code and what it shows meanwhile, using loaders the tests
 * control. A counter stands for the view, since its count would fall back to 0 if it were mounted
 * again.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { lazyView, type LazyView } from './lazy_view';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

const shown = (view: LazyView<{ label: string }>) => (
  <Suspense fallback={<p>loading</p>}>
    <view.View label="tab" />
  </Suspense>
);

describe('lazyView', () => {
  it('draws at once, with no fallback, once preloaded; the code is asked for once', async () => {
    const load = vi.fn(async () => Counter);
    const view = lazyView(load);
    await view.preload();
    // The second call shares the first one's promise, so the loader isn't run again.
    await view.preload();
    render(shown(view));
    expect(screen.getByRole('button', { name: 'tab 0' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback until the code arrives, then keeps the same view when a preload ends', async () => {
    // Set only when the loader runs, which the first drawing brings about; calling it earlier
    // would fail.
    let arrive!: (component: typeof Counter) => void;
    const view = lazyView(() => new Promise<typeof Counter>((resolve) => (arrive = resolve)));
    render(shown(view));
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => arrive(Counter));
    // Raises the count to 1, so that a remount would show.
    await act(async () => screen.getByRole('button', { name: 'tab 0' }).click());
    await act(() => view.preload());
    // not remounted: what the view holds is kept
    expect(screen.getByRole('button', { name: 'tab 1' })).toBeInTheDocument();
  });

  it('asks again on the next showing after a failed fetch, and a failed preload stays quiet', async () => {
    const load = vi.fn<() => Promise<typeof Counter>>();
    // The first call fails and every later one succeeds.
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Counter);
    const view = lazyView(load);
    // The failure is swallowed here but clears the stored promise, so drawing the view makes the
    // second call.
    await expect(view.preload()).resolves.toBeUndefined();
    render(shown(view));
    expect(await screen.findByRole('button', { name: 'tab 0' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
