import type { ReactNode } from 'react';
import { IconButton } from './icon_button';
import { COLOR_TRANSITION } from './mui_theme';
import { Tooltip } from './tooltip';
import './controls.css';

export interface TitleBarProps {
  /** The screen's title, its level-one heading; or `slot`, a control in its place (a search field). */
  title?: string;
  slot?: ReactNode;
  /** The bar's background and the colour of its title and icons, as CSS colours. */
  background: string;
  color: string;
  /** A control before the title (a back button) and controls after it. */
  start?: ReactNode;
  end?: ReactNode;
}

/**
 * A screen's title bar, the home screen's and a pushed screen's: a plain header with fixed
 * styles (the toolkit's app bar and tool bar, written once in controls.css), since it is part
 * of the first frame. It keeps clear of the status bar of a phone. A bar with a slot is the
 * tighter row of a field: its controls 4 px apart and from the edges, the row 56 px high.
 */
export function TitleBar({ title, slot, background, color, start, end }: TitleBarProps) {
  return (
    <header
      className="pebbora-title-bar"
      style={{
        paddingTop: 'env(safe-area-inset-top)',
        backgroundColor: background,
        color,
        transition: COLOR_TRANSITION,
      }}
    >
      <div
        className={
          slot === undefined ? 'pebbora-title-bar-row' : 'pebbora-title-bar-row pebbora-title-bar-slot'
        }
      >
        {start}
        {slot ?? <h1 className="pebbora-title">{title}</h1>}
        {end}
      </div>
    </header>
  );
}

/** An icon button of a title bar, in the bar's colour, named by its tooltip's text. */
export function TitleBarButton({
  label,
  onClick,
  edge,
  children,
}: {
  label: string;
  onClick: () => void;
  edge?: 'start' | 'end';
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" edge={edge} aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
