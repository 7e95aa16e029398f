import type { ButtonHTMLAttributes } from 'react';
import './controls.css';

/**
 * The app's raised button: a plain `<button>` with the toolkit's contained look (its shadows
 * deepen on hover, focus and press; a ring on keyboard focus). The colours are the caller's,
 * given in `style`. It is not a submit button unless told so.
 */
export function RaisedButton({
  className,
  type = 'button',
  ...button
}: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type={type}
      className={className ? `pebbora-button ${className}` : 'pebbora-button'}
      {...button}
    />
  );
}
