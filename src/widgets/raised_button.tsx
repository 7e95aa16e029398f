import type { ButtonHTMLAttributes, CSSProperties, ReactNode, Ref } from 'react';
import './controls.css';

export interface RaisedButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The button's colour (any CSS colour); the toolkit's blue when left out. */
  fill?: string;
  /** The label's colour, and the start icon's; white when left out. */
  textColor?: string;
  /** An icon before the label, drawn at 20 px. */
  startIcon?: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * The app's one raised button: a plain `<button>` with the toolkit's contained look (its shadows
 * deepen on hover, focus and press; a ring on keyboard focus; grey and flat while disabled). The
 * colours reach the stylesheet as custom properties, so that the disabled look can stand in for
 * them. It is not a submit button unless told so. In a column it takes the column's width.
 */
export function RaisedButton({
  fill,
  textColor,
  startIcon,
  className,
  style,
  type = 'button',
  children,
  ...button
}: RaisedButtonProps) {
  const colors = { '--pebbora-button-fill': fill, '--pebbora-button-text': textColor } as CSSProperties;
  return (
    <button
      type={type}
      className={className ? `pebbora-button ${className}` : 'pebbora-button'}
      style={{ ...colors, ...style }}
      {...button}
    >
      {startIcon !== undefined && <span className="pebbora-button-start-icon">{startIcon}</span>}
      {children}
    </button>
  );
}
