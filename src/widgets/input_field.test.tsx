/*
 * Checks the field through what the browser exposes: its role, accessible name, description and
 * validity. Most tests go through a small stateful parent, since the field keeps no text of its
 * own; the multiline one draws the toolkit-built field directly.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { InputField, type InputFieldProps } from './input_field';
import { ToolkitInputField } from './toolkit_input_field';

function Field(props: Partial<InputFieldProps> & { onText?: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <InputField
      label="金额"
      {...props}
      value={value}
      onChange={(text) => {
        // Feeds the text back as `value`. Without it React would restore the empty box after each
        // key, and typing '12' would report '1' and then '2'.
        setValue(text);
        props.onText?.(text);
      }}
    />
  );
}

describe('InputField', () => {
  it('is a text box named by its label that hands over its whole text after each edit', async () => {
    const onText = vi.fn();
    render(<Field inputMode="decimal" onText={onText} />);
    const box = screen.getByRole('textbox', { name: '金额' });
    expect(box).toHaveAttribute('inputmode', 'decimal');
    await userEvent.type(box, '12');
    expect(onText.mock.calls).toEqual([['1'], ['12']]);
    expect(box).toHaveValue('12');
  });

  it('describes the box by its message and marks it invalid while in error', () => {
    render(<Field error helperText="请输入金额" />);
    const box = screen.getByRole('textbox', { name: '金额' });
    expect(box).toHaveAccessibleDescription('请输入金额');
    expect(box).toBeInvalid();
  });

  it('passes attributes to the box itself and draws an unlabelled box without a label', () => {
    // The explicit undefined overrides the default label, because the props are spread after it;
    // the name then comes from `aria-label` on the input.
    const { container } = render(
      <Field label={undefined} slotProps={{ htmlInput: { 'aria-label': '倒计时分钟数' } }} />,
    );
    expect(screen.getByRole('textbox', { name: '倒计时分钟数' })).toBeInTheDocument();
    expect(container.querySelector('label')).toBeNull();
  });

  it('grows to the rows asked for when multiline (the toolkit-built field)', () => {
    // Only the `rows` attribute is checked, not a drawn height.
    render(<ToolkitInputField label="今日日记" value="" onChange={() => {}} multiline rows={3} />);
    expect(screen.getByRole('textbox', { name: '今日日记' })).toHaveAttribute('rows', '3');
  });
});
