import type { CSSProperties } from 'react';
import { CheckBoxIcon } from './icons/check_box';
import { CheckBoxOutlineBlankIcon } from './icons/check_box_outline_blank';
import './controls.css';

/**
 * A checkbox and its text in one label, drawn as the toolkit's checkbox with its label: a real
 * `<input type="checkbox">` laid over the box icon, so name, state and keys are the browser's.
 * `color` paints the box and the text.
 */
export function LabelledCheckbox({
  label,
  checked,
  onChange,
  color,
  style,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  color?: string;
  style?: CSSProperties;
}) {
  const Box = checked ? CheckBoxIcon : CheckBoxOutlineBlankIcon;
  const colored = color === undefined ? undefined : { color };
  return (
    <label className="pebbora-checkbox-label" style={style}>
      <span className="pebbora-checkbox" style={colored}>
        <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
        <Box />
      </span>
      <span className="pebbora-checkbox-text" style={colored}>
        {label}
      </span>
    </label>
  );
}
