/*
 * Checks that a value can reach the page without React drawing its component again. Each
 * `setState` on the counter calls the listener that the hook subscribed, which writes the count
 * straight into the span. `onRender` counts the draws, so new text beside an unchanged count shows
 * that the write went past React.
 */
import { act, render, screen } from '@testing-library/react';
import { ScreenState } from '../state/screen_state';
import { setLiveText, useLiveElement } from './live_element';

class Counter extends ScreenState {
  count = 0;
}

function Live({ state, label, onRender }: { state: Counter; label: string; onRender: () => void }) {
  onRender();
  const ref = useLiveElement<HTMLSpanElement>(state.subscribe, (element) =>
    setLiveText(element, String(state.count)),
  );
  // The span has no children in JSX, so a redraw leaves the text written into it alone.
  return <span ref={ref} aria-label={label} />;
}

describe('a live element', () => {
  it('shows the value at once and follows each change without a redraw, also after one', () => {
    const state = new Counter();
    const onRender = vi.fn();
    const { rerender, unmount } = render(<Live state={state} label="a" onRender={onRender} />);
    expect(screen.getByLabelText('a')).toHaveTextContent(/^0$/);
    act(() => state.setState(() => (state.count = 7)));
    expect(screen.getByLabelText('a')).toHaveTextContent(/^7$/);
    expect(onRender).toHaveBeenCalledTimes(1);

    // a redraw for another reason keeps the value written in place
    rerender(<Live state={state} label="b" onRender={onRender} />);
    expect(screen.getByLabelText('b')).toHaveTextContent(/^7$/);
    act(() => state.setState(() => (state.count = 8)));
    expect(screen.getByLabelText('b')).toHaveTextContent(/^8$/);

    // the text stays one node, changed in place
    expect(screen.getByLabelText('b').childNodes).toHaveLength(1);
    unmount();
    // Unmounting ends the subscription, so this change finds no listener to call.
    expect(() => state.setState(() => (state.count = 9))).not.toThrow();
  });
});
