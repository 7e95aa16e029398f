/*
 * Drives `Tooltip` with the events of a mouse, a keyboard and a finger, and checks when its tip is
 * in the document, what it says and where it stands. The hover and focus cases use user-event on
 * the real clock; the long press and the placement fake the clock and fire bare events, so a delay
 * can be checked to the millisecond. The tip is looked up through `screen`, which searches the
 * whole body, as it hangs there and not in the rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { IconButton } from './icon_button';
import { LONG_PRESS_MS, Tooltip, TOOLTIP_DELAY_MS, TOUCH_LINGER_MS } from './tooltip';

// A fake clock left over from one case would stall the next, whose `sleep` and `findByRole` wait
// for real time.
afterEach(() => vi.useRealTimers());

const tip = () => screen.queryByRole('tooltip');
/** Time passing on the fake clock (the long-press cases). */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Time passing on the real clock, which the user-event cases run on. */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

function renderButton(onClick = () => {}) {
  render(
    <Tooltip title="筛选账单">
      <IconButton aria-label="筛选账单" onClick={onClick}>
        F
      </IconButton>
    </Tooltip>,
  );
  return screen.getByRole('button', { name: '筛选账单' });
}

describe('Tooltip', () => {
  it('shows on hover after a short delay, in the document only while shown, and hides on leave', async () => {
    const button = renderButton();
    const user = userEvent.setup();
    await user.hover(button);
    expect(tip()).toBeNull();
    expect(await screen.findByRole('tooltip')).toHaveTextContent('筛选账单');
    expect(screen.getByRole('tooltip').parentElement).toBe(document.body);
    await user.unhover(button);
    expect(tip()).toBeNull();
    // a pass that leaves before the delay shows nothing
    await user.hover(button);
    await user.unhover(button);
    // Twice the delay, 200 ms: a timer that leaving had failed to clear would have fired by now.
    await sleep(TOOLTIP_DELAY_MS * 2);
    expect(tip()).toBeNull();
  });

  it('shows on keyboard focus, not on a focus of another kind, and hides on blur and on Escape', async () => {
    render(
      <>
        <Tooltip title="设置">
          <IconButton>S</IconButton>
        </Tooltip>
        <button>next</button>
      </>,
    );
    const user = userEvent.setup();
    await user.tab();
    expect(await screen.findByRole('tooltip')).toHaveTextContent('设置');
    await user.tab();
    expect(tip()).toBeNull();

    await user.tab({ shift: true });
    await screen.findByRole('tooltip');
    // The button keeps the focus, so it is the document's key listener that hides the tip here,
    // not a blur.
    await user.keyboard('{Escape}');
    expect(tip()).toBeNull();

    // a focus that is not the keyboard's opens nothing
    await user.click(screen.getByRole('button', { name: 'next' }));
    // Sends the event without moving the real focus, which stays on `next`, so the button does not
    // match `:focus-visible`.
    fireEvent.focus(screen.getByRole('button', { name: '设置' }));
    await sleep(TOOLTIP_DELAY_MS * 2);
    expect(tip()).toBeNull();
  });

  it('gives the element its title as its name unless it has one', () => {
    render(
      <>
        <Tooltip title="删除">
          <IconButton>x</IconButton>
        </Tooltip>
        <Tooltip title="切换">
          <IconButton aria-label="展开图表">y</IconButton>
        </Tooltip>
      </>,
    );
    // `aria-label` wins over the content as the accessible name: the first button is found by its
    // tip's title although it reads x, the second by the label it brought along.
    expect(screen.getByRole('button', { name: '删除' })).toHaveTextContent('x');
    expect(screen.getByRole('button', { name: '展开图表' })).toHaveTextContent('y');
  });

  it('shows on a long press, calls onOpen, and hides a while after the finger lifts', () => {
    vi.useFakeTimers();
    const onOpen = vi.fn();
    const onTouchStart = vi.fn();
    render(
      <Tooltip title="进入删除模式" onOpen={onOpen}>
        <IconButton onTouchStart={onTouchStart}>D</IconButton>
      </Tooltip>,
    );
    const button = screen.getByRole('button', { name: '进入删除模式' });

    // a tap shows nothing
    fireEvent.touchStart(button);
    wait(LONG_PRESS_MS / 2);
    fireEvent.touchEnd(button);
    // 350 ms held and 700 ms more make 1050 ms since the touch began, past the 700 ms at which an
    // uncleared timer would have shown the tip.
    wait(LONG_PRESS_MS);
    expect(tip()).toBeNull();

    fireEvent.touchStart(button);
    expect(document.body.style.webkitUserSelect).toBe('none');
    wait(LONG_PRESS_MS);
    expect(screen.getByRole('tooltip')).toHaveTextContent('进入删除模式');
    expect(screen.getByRole('tooltip')).toHaveClass('pebbora-tooltip-touch');
    expect(onOpen).toHaveBeenCalledOnce();
    fireEvent.touchEnd(button);
    expect(document.body.style.webkitUserSelect).toBe('');
    // The tip still stands 1499 ms after the finger lifts; one more millisecond completes the
    // 1500.
    wait(TOUCH_LINGER_MS - 1);
    expect(tip()).not.toBeNull();
    wait(1);
    expect(tip()).toBeNull();
    // the element's own handler still runs
    expect(onTouchStart).toHaveBeenCalledTimes(2);
  });

  it('neither redraws nor remounts its element when the tip shows, and the tap still lands', async () => {
    let renders = 0;
    const mounts = vi.fn();
    const onClick = vi.fn();
    // Counts its own drawings and mounts. It has to pass `props` on, as the tooltip's handlers
    // arrive there through `cloneElement`; without the spread the button would open no tip.
    function Counted(props: object) {
      renders++;
      useEffect(() => mounts(), []);
      return <IconButton aria-label="添加临时标签" onClick={onClick} {...props} />;
    }
    render(
      <Tooltip title="添加临时标签">
        <Counted />
      </Tooltip>,
    );
    const button = screen.getByRole('button', { name: '添加临时标签' });
    const user = userEvent.setup();
    await user.hover(button);
    await screen.findByRole('tooltip');
    await user.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: '添加临时标签' })).toBe(button);
    expect(renders).toBe(1);
    expect(mounts).toHaveBeenCalledOnce();
  });

  it('follows a changed title while shown and goes with its element', async () => {
    function Toggle() {
      const [ascending, setAscending] = useState(false);
      const title = ascending ? '从旧到新' : '从新到旧';
      return (
        <Tooltip title={title}>
          <IconButton aria-label={title} onClick={() => setAscending(!ascending)}>
            T
          </IconButton>
        </Tooltip>
      );
    }
    const { unmount } = render(<Toggle />);
    const user = userEvent.setup();
    await user.hover(screen.getByRole('button', { name: '从新到旧' }));
    await screen.findByRole('tooltip');
    await user.click(screen.getByRole('button', { name: '从新到旧' }));
    expect(screen.getByRole('tooltip')).toHaveTextContent('从旧到新');
    // The tip is outside React's tree, so it goes through the controller's `dispose` and not with
    // the removed elements.
    unmount();
    expect(tip()).toBeNull();
  });

  // The tip's left is the anchor's centre less half the tip's width, held between 2 and 412 − 60 −
  // 2 = 350: 180 + 24 − 30 gives 174, −6 becomes 2 and 358 becomes 350. Its top is 100 + 48 + 14 =
  // 162. With the anchor at 860 it would start at 922, past the window's 915, so it goes above, at
  // 860 − 14 − 24 = 822.
  describe('placed in a window of 412 × 915', () => {
    // the tip is 60 × 24; the anchor 48 × 48 with its left edge at `left` and its top at `top`
    it.each([
      { where: 'below and centred', left: 180, top: 100, tipLeft: 174, tipTop: 162, placement: 'bottom' },
      { where: 'kept off the left edge', left: 0, top: 100, tipLeft: 2, tipTop: 162, placement: 'bottom' },
      {
        where: 'kept off the right edge',
        left: 364,
        top: 100,
        tipLeft: 350,
        tipTop: 162,
        placement: 'bottom',
      },
      { where: 'above when no room below', left: 180, top: 860, tipLeft: 174, tipTop: 822, placement: 'top' },
    ])('$where', ({ left, top, tipLeft, tipTop, placement }) => {
      vi.useFakeTimers();
      // The test's DOM lays nothing out, so the sizes are supplied. They are set on the prototype
      // because the tip's element does not exist until it is shown.
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(60);
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(24);
      vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(412);
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(915);
      const button = renderButton();
      vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(left, top, 48, 48));
      fireEvent.pointerEnter(button, { pointerType: 'mouse' });
      wait(TOOLTIP_DELAY_MS);
      const shown = screen.getByRole('tooltip');
      expect(shown).toHaveStyle({ left: `${tipLeft}px`, top: `${tipTop}px` });
      expect(shown.dataset.placement).toBe(placement);
      vi.restoreAllMocks();
    });
  });
});
