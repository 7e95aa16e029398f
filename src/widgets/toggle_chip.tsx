import type { CSSProperties, ReactNode } from 'react';
import './controls.css';

/**
 * A rounded label that is pressed or not (a category to pick, a filter to apply): a plain
 * `<button>` with `aria-pressed` and fixed styles. Its background is the caller's, set as `style`.
 * `small` is the entry form's dense chip, `medium` the toolkit chip's size (32 px high, fully
 * rounded, without the small one's gap after it).
 */
export function ToggleChip({
  pressed,
  onClick,
  size = 'small',
  style,
  children,
}: {
  pressed: boolean;
  onClick: () => void;
  size?: 'small' | 'medium';
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={size === 'medium' ? 'pebbora-chip pebbora-chip-medium' : 'pebbora-chip'}
      aria-pressed={pressed}
      onClick={onClick}
      style={style}
    >
      <span className="pebbora-chip-label">{children}</span>
    </button>
  );
}
