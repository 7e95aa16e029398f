import type { CSSProperties, ReactNode } from 'react';
import { toCss, withOpacity, WHITE, type Color } from '../utils/colors';
import { CheckIcon } from './icons/check';
import { CheckBoxIcon } from './icons/check_box';
import { CheckBoxOutlineBlankIcon } from './icons/check_box_outline_blank';
import './controls.css';

const SQUARE_BORDER: Color = 0xd8404040;
/** The toolkit's light card colour, which the square's tick mark takes, at 80 %. */
const SQUARE_TICK: Color = withOpacity(WHITE, 80);
const SQUARE_FRAME = { width: 18, height: 18, borderRadius: 2, border: `2px solid ${toCss(SQUARE_BORDER)}` };

export interface CheckBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * The box drawn: the toolkit's box icon in the text colour, or a square with a 2-wide dark grey
   * border, filled with this colour and ticked when checked.
   */
  fill?: Color;
  /** The box's colour (the icon's, its pressed and focused ground). */
  color?: string;
  /** The name of a box without a visible label. */
  'aria-label'?: string;
}

/**
 * The app's check box: a real `<input type="checkbox">` laid over the box's drawing, with the
 * toolkit checkbox's round 40 px ground, so that name, state and keys are the browser's.
 */
export function CheckBox({ checked, onChange, fill, color, 'aria-label': label }: CheckBoxProps) {
  let box: ReactNode;
  if (fill === undefined) box = checked ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />;
  else
    box = checked ? (
      <span className="pebbora-checkbox-square" style={{ ...SQUARE_FRAME, backgroundColor: toCss(fill) }}>
        <CheckIcon style={{ fontSize: 14, color: toCss(SQUARE_TICK) }} />
      </span>
    ) : (
      <span className="pebbora-checkbox-square" style={SQUARE_FRAME} />
    );
  return (
    <span className="pebbora-checkbox" style={color === undefined ? undefined : { color }}>
      <input
        type="checkbox"
        checked={checked}
        aria-label={label}
        onChange={(event) => onChange(event.target.checked)}
      />
      {box}
    </span>
  );
}

/**
 * A check box and its text in one label, as the toolkit draws a labelled checkbox. `color` paints
 * the box and the text.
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
  return (
    <label className="pebbora-checkbox-label" style={style}>
      <CheckBox checked={checked} onChange={onChange} color={color} />
      <span className="pebbora-checkbox-text" style={color === undefined ? undefined : { color }}>
        {label}
      </span>
    </label>
  );
}
