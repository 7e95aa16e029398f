import type { ButtonHTMLAttributes, Ref } from 'react';
import './controls.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color'> {
  /** `inherit` takes the colour of the surrounding text (a title bar's) instead of the grey. */
  color?: 'inherit';
  /** `start` and `end` pull the button to the edge of its bar, as its first or last item. */
  edge?: 'start' | 'end';
  ref?: Ref<HTMLButtonElement>;
}

/**
 * The app's round icon button: a plain `<button>` of at least 48 × 48 with fixed styles, a
 * tinted background while pressed and a ring on keyboard focus. It is not a submit button
 * unless told so. Other attributes and handlers go to the button.
 */
export function IconButton({ color, edge, className, type = 'button', ...button }: IconButtonProps) {
  let classes = 'pebbora-icon-button';
  if (color === 'inherit') classes += ' pebbora-color-inherit';
  if (edge === 'start') classes += ' pebbora-edge-start';
  if (edge === 'end') classes += ' pebbora-edge-end';
  if (className) classes += ` ${className}`;
  return <button type={type} className={classes} {...button} />;
}
