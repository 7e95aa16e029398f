/*
 * Checks that a pushed screen remounts its content on each opening, hides what lies below it
 * behind an opaque ground, and marks the home screen as covered while it is open. A fresh harness
 * before each test supplies the theme provider and services, which the shared wrapper puts around
 * whatever is rendered. Tests that need a certain theme or picture set it on that provider before
 * rendering, then read the result from the drawn element's style.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { ThemeProviderHolder } from './theme_provider_context';
import { createScreenHarness, type ScreenHarness } from '../test_support/screen_test_harness';
import { TRANSPARENT, type Color } from '../utils/colors';
import { AppServicesProvider } from './app_services';
import { PushedScreen, useCoveredByPushedScreen, usePushedScreen } from './pushed_screen';

let harness: ScreenHarness;
beforeEach(async () => {
  harness = await createScreenHarness();
});

/** The theme and the services a pushed screen draws its ground from. */
function Services({ children }: { children: ReactNode }) {
  // The harness is read when the wrapper renders, not when the file loads, so each test gets the
  // one its own setup made.
  return (
    <ThemeProviderHolder create={() => harness.themeProvider}>
      <AppServicesProvider services={harness.services}>{children}</AppServicesProvider>
    </ThemeProviderHolder>
  );
}
const wrapper = Services;

/** Content with something unsaved in it: a count only its own drawing holds. */
function Edits() {
  const [count, setCount] = useState(0);
  // The label carries the count, so finding a button by name also tells whether the state
  // survived: "改动 0" means a new mount, "改动 1" a kept one.
  return <button onClick={() => setCount(count + 1)}>{`改动 ${count}`}</button>;
}

describe('PushedScreen', () => {
  it('draws its content anew on each opening, also one that comes while it slides out', async () => {
    const { rerender } = render(
      <PushedScreen open>
        <Edits />
      </PushedScreen>,
      { wrapper },
    );
    await userEvent.click(screen.getByRole('button', { name: '改动 0' }));
    expect(screen.getByRole('button', { name: '改动 1' })).toBeInTheDocument();
    // closed and opened again at once, before the closing slide has ended
    act(() =>
      rerender(
        <PushedScreen open={false}>
          <Edits />
        </PushedScreen>,
      ),
    );
    // The closing slide lasts 250 ms, so the old content is still mounted here. What resets the
    // count is the opening counter used as the content's key, which goes from 0 to 1 when `open`
    // turns true again.
    act(() =>
      rerender(
        <PushedScreen open>
          <Edits />
        </PushedScreen>,
      ),
    );
    expect(screen.getByRole('button', { name: '改动 0' })).toBeInTheDocument();
  });

  it('keeps its content across redraws while it stays open', async () => {
    const { rerender } = render(
      <PushedScreen open>
        <Edits />
      </PushedScreen>,
      { wrapper },
    );
    await userEvent.click(screen.getByRole('button', { name: '改动 0' }));
    // `open` stays true, so the key does not change and the count is kept.
    rerender(
      <PushedScreen open>
        <Edits />
      </PushedScreen>,
    );
    expect(screen.getByRole('button', { name: '改动 1' })).toBeInTheDocument();
  });

  // In the see-through row alpha 0x80 is 128 of 255, so white adds 127 to green and blue, while
  // red stays at 255.
  it.each<[string, Color, Color | null, string]>([
    ['the theme background', 0xff101010, null, 'rgb(16, 16, 16)'],
    ['a see-through background laid over white', 0x80ff0000, null, 'rgb(255, 127, 127)'],
    ['the last background chosen while a picture is saved', TRANSPARENT, 0xff336699, 'rgb(51, 102, 153)'],
    ['white while a picture is saved and no background was chosen', TRANSPARENT, null, 'rgb(255, 255, 255)'],
  ])('covers the screen below with %s', async (_case, background, last, shown) => {
    const provider = harness.themeProvider;
    // The colour has to be set before the transparent background, since the frame falls back to
    // the last colour only while the current one is transparent.
    if (last !== null) await provider.setTheme({ ...provider.themeData, scaffoldBackgroundColor: last });
    await provider.setTheme({ ...provider.themeData, scaffoldBackgroundColor: background });
    render(<PushedScreen open>内容</PushedScreen>, { wrapper });
    // The text is a direct child of the frame, so this query returns the frame itself, which bears
    // the ground colour.
    expect(screen.getByText('内容')).toHaveStyle({ backgroundColor: shown });
  });

  it('draws the saved background picture over its ground', async () => {
    await harness.themeProvider.setBackgroundImage('pebbora-picture:1/sky.png');
    render(<PushedScreen open>内容</PushedScreen>, { wrapper });
    // the picture's address comes from its loader
    await act(() => harness.flush());
    expect(screen.getByText('内容').style.backgroundImage).toBe(
      `url("memory-picture:${encodeURIComponent('pebbora-picture:1/sky.png')}")`,
    );
  });
});

describe('usePushedScreen', () => {
  function Home() {
    const covered = useCoveredByPushedScreen();
    const inner = usePushedScreen();
    return (
      <>
        <div data-testid="home" inert={covered}>
          <button onClick={inner.push}>打开</button>
        </div>
        {inner.isOpen && <button onClick={inner.pop}>关闭</button>}
      </>
    );
  }

  it('covers the home screen while a screen pushed from inside it is open', async () => {
    render(<Home />, { wrapper });
    await userEvent.click(screen.getByRole('button', { name: '打开' }));
    expect(screen.getByTestId('home')).toHaveAttribute('inert');
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.getByTestId('home')).not.toHaveAttribute('inert');
  });
});
