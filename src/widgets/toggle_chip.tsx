import type { CSSProperties, ReactNode } from 'react';
import './controls.css';

/**
 * A small rounded label that is pressed or not (a category to pick): a plain `<button>` with
 * `aria-pressed` and fixed styles. Its background is the caller's, set as `style`.
 */
export function ToggleChip({
  pressed,
  onClick,
  style,
  children,
}: {
  pressed: boolean;
  onClick: () => void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button type="button" className="pebbora-chip" aria-pressed={pressed} onClick={onClick} style={style}>
      <span className="pebbora-chip-label">{children}</span>
    </button>
  );
}
