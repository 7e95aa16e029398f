/*
 * Drives the switch through a small parent that holds the current view, so a tap travels out
 * through `onChange`, into state and back in as `value`. Both shapes are checked by what is drawn:
 * accessible names, `aria-pressed`, font weight and the views reported.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ViewSwitch } from './view_switch';

type View = 'day' | 'week' | 'month';
const OPTIONS = [
  { value: 'day', label: '日' },
  { value: 'week', label: '周' },
  { value: 'month', label: '月' },
] as const;

/**
 * `ViewSwitch` keeps no state of its own. Without a parent feeding the new value back, the first
 * view would stay pressed and repeated taps in the cycle would report `week` each time.
 */
function Switch({ shape, onChange }: { shape: 'pair' | 'cycle'; onChange: (view: View) => void }) {
  const [view, setView] = useState<View>('day');
  return (
    <ViewSwitch
      shape={shape}
      options={OPTIONS}
      value={view}
      onChange={(next) => {
        onChange(next);
        setView(next);
      }}
    />
  );
}

describe('ViewSwitch', () => {
  it('as buttons side by side, presses the view on show and reports only a change', async () => {
    const onChange = vi.fn();
    render(<Switch shape="pair" onChange={onChange} />);
    const group = screen.getByRole('group', { name: '日 / 周 / 月' });
    const pressed = () =>
      ['日', '周', '月'].map((name) => screen.getByRole('button', { name }).getAttribute('aria-pressed'));
    expect(group).toContainElement(screen.getByRole('button', { name: '月' }));
    expect(pressed()).toEqual(['true', 'false', 'false']);

    await userEvent.click(screen.getByRole('button', { name: '日' }));
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '月' }));
    expect(onChange.mock.calls).toEqual([['month']]);
    expect(pressed()).toEqual(['false', 'false', 'true']);
    expect(screen.getByRole('button', { name: '月' })).toHaveStyle({ fontWeight: '700' });
  });

  it('as one button, goes on to the next view and from the last back to the first', async () => {
    const onChange = vi.fn();
    render(<Switch shape="cycle" onChange={onChange} />);
    const button = screen.getByRole('button', { name: '日 / 周 / 月' });
    expect(screen.getAllByRole('button')).toEqual([button]);
    expect(screen.getByText('日')).toHaveStyle({ fontWeight: '700' });
    // Each tap is awaited so the next one meets the re-rendered button, whose target is fixed at
    // render. The index goes (0 + 1) % 3 = 1, then 2, then (2 + 1) % 3 = 0, back at `day`.
    for (let i = 0; i < 3; i++) await userEvent.click(button);
    expect(onChange.mock.calls).toEqual([['week'], ['month'], ['day']]);
    expect(screen.getByText('日')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('月')).toHaveStyle({ fontWeight: '400' });
  });
});
