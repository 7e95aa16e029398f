/*
 * Checks that the tab bar draws whatever tab its parent names and reports taps and keys back. The
 * bar holds no selection itself, so a small parent keeps the index and passes it down again;
 * without that the mark would never move.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AddIcon } from './icons/add';
import { CheckIcon } from './icons/check';
import { TabBar } from './tab_bar';

function Bar({ onSelect }: { onSelect: (index: number) => void }) {
  const [current, setCurrent] = useState(0);
  return (
    <TabBar
      label="标签页"
      tabs={[
        { label: '记账', icon: <AddIcon /> },
        { label: '待办', icon: <CheckIcon /> },
      ]}
      current={current}
      onSelect={(index) => {
        // Passed on as well as stored, so the test sees the indexes in the order they were chosen.
        onSelect(index);
        setCurrent(index);
      }}
      color="rgb(1, 2, 3)"
      currentColor="rgb(4, 5, 6)"
    />
  );
}

describe('TabBar', () => {
  it('marks the current tab in its colour, and a tap or a key moves the mark', async () => {
    const onSelect = vi.fn();
    render(<Bar onSelect={onSelect} />);
    const nav = screen.getByRole('navigation', { name: '标签页' });
    const [first, second] = [
      screen.getByRole('button', { name: '记账' }),
      screen.getByRole('button', { name: '待办' }),
    ];
    expect(nav).toContainElement(first);
    expect(first).toHaveAttribute('aria-current', 'page');
    expect(first).toHaveStyle({ color: 'rgb(4, 5, 6)' });
    expect(second).not.toHaveAttribute('aria-current');
    expect(second).toHaveStyle({ color: 'rgb(1, 2, 3)' });

    const user = userEvent.setup();
    await user.click(second);
    expect(second).toHaveAttribute('aria-current', 'page');
    expect(first).not.toHaveAttribute('aria-current');
    // The click left the focus on the second tab, so it is moved by hand; Enter on a focused
    // native button then acts as a click.
    first.focus();
    await user.keyboard('{Enter}');
    expect(first).toHaveAttribute('aria-current', 'page');
    // The tap gave index 1 and the key index 0, one call each.
    expect(onSelect.mock.calls).toEqual([[1], [0]]);
  });
});
