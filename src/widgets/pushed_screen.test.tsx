/*
 * Covers both halves of a pushed screen: how long its content lives, and how the screen below
 * learns that it is covered. The content tests keep a count in component state, so a count back at
 * 0 means the content was mounted afresh. The covering test goes through the module's shared list
 * of open screens, which both hooks read.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { PushedScreen, useCoveredByPushedScreen, usePushedScreen } from './pushed_screen';

/** Content with something unsaved in it: a count only its own drawing holds. */
function Edits() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`改动 ${count}`}</button>;
}

describe('PushedScreen', () => {
  it('draws its content anew on each opening, also one that comes while it slides out', async () => {
    const { rerender } = render(
      <PushedScreen open>
        <Edits />
      </PushedScreen>,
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
    // An `act` of its own, so that the closed state is drawn first. Put together with the previous
    // one, the two redraws could merge and `open` would never be seen to change.
    act(() =>
      rerender(
        <PushedScreen open>
          <Edits />
        </PushedScreen>,
      ),
    );
    // The reopening raises the opening number that keys the content, so it restarts at 0 although
    // the sliding element around it is still mounted.
    expect(screen.getByRole('button', { name: '改动 0' })).toBeInTheDocument();
  });

  it('keeps its content across redraws while it stays open', async () => {
    const { rerender } = render(
      <PushedScreen open>
        <Edits />
      </PushedScreen>,
    );
    await userEvent.click(screen.getByRole('button', { name: '改动 0' }));
    rerender(
      <PushedScreen open>
        <Edits />
      </PushedScreen>,
    );
    // `open` never changed, so the key is the same and the count survives.
    expect(screen.getByRole('button', { name: '改动 1' })).toBeInTheDocument();
  });
});

describe('usePushedScreen', () => {
  function Home() {
    const covered = useCoveredByPushedScreen();
    const inner = usePushedScreen();
    // The closing button stands outside the `inert` element, as a pushed screen must, or it would
    // be inert along with the home content.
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
    render(<Home />);
    await userEvent.click(screen.getByRole('button', { name: '打开' }));
    expect(screen.getByTestId('home')).toHaveAttribute('inert');
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.getByTestId('home')).not.toHaveAttribute('inert');
  });
});
