/*
 * Exercises the hook that ties a `ScreenState` to a view's life, by rendering a small view around
 * a state that logs itself. Each constructed state lands in a static list, so a test can reach
 * instances the hook creates internally and check which were started or disposed. The view reports
 * the label of each drawing through `drawn`, which shows how often it was drawn and with what.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { ScreenState } from '../state/screen_state';
import { useScreenState } from './use_screen_state';

/** A screen state that records its lives; `initState` may change a field at once. */
class CountingState extends ScreenState {
  static made: CountingState[] = [];
  label = 'before start';
  disposed = false;

  constructor(private readonly changeOnStart: boolean) {
    super();
    CountingState.made.push(this);
  }

  initState(): void {
    super.initState();
    if (this.changeOnStart)
      this.setState(() => {
        this.label = 'started';
      });
  }

  dispose(): void {
    super.dispose();
    this.disposed = true;
  }
}

function View({ changeOnStart, drawn }: { changeOnStart: boolean; drawn: (label: string) => void }) {
  const state = useScreenState(() => new CountingState(changeOnStart));
  drawn(state.label);
  return <p>{state.label}</p>;
}

beforeEach(() => {
  // The list is static and outlives a test; without the reset, the length checks would count
  // states of earlier tests.
  CountingState.made = [];
});

describe('useScreenState', () => {
  it('draws the state in the first drawing, once, and starts it once mounted', () => {
    const drawn = vi.fn();
    const { unmount } = render(<View changeOnStart={false} drawn={drawn} />);
    // A single call also proves that an `initState` which changes nothing causes no second
    // drawing.
    expect(drawn.mock.calls).toEqual([['before start']]);
    const [state] = CountingState.made;
    expect(CountingState.made).toHaveLength(1);
    expect(state.mounted).toBe(true);
    unmount();
    expect(state.disposed).toBe(true);
  });

  it('draws a change made by initState before the mount ends', () => {
    render(<View changeOnStart drawn={() => undefined} />);
    expect(screen.getByText('started')).toBeInTheDocument();
  });

  it('gives a remount of the same view a fresh state, the disposed one never shown again', async () => {
    const { unmount } = render(
      <StrictMode>
        <View changeOnStart drawn={() => undefined} />
      </StrictMode>,
    );
    // a state that was made but never started (the doubled first drawing) holds nothing
    const live = CountingState.made.filter((state) => state.mounted);
    expect(live).toHaveLength(1);
    expect(live[0].disposed).toBe(false);
    // Strict mode's rehearsed unmount disposes the first started state; the remount then creates
    // the live one.
    expect(CountingState.made.filter((state) => state.disposed)).toHaveLength(1);
    expect(screen.getByText('started')).toBeInTheDocument();
    // This change reaches the screen only if the view now subscribes to the replacement state.
    act(() =>
      live[0].setState(() => {
        live[0].label = 'changed later';
      }),
    );
    expect(screen.getByText('changed later')).toBeInTheDocument();
    unmount();
    expect(CountingState.made.some((state) => state.mounted)).toBe(false);
    expect(live[0].disposed).toBe(true);
  });
});
