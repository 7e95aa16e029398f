import type { ReactNode } from 'react';
import { IconButton } from './icon_button';
import { Tooltip } from './tooltip';

export interface ToggleIconButtonProps {
  /** The button's name, the same in both states: the state is `aria-pressed`. */
  label: string;
  pressed: boolean;
  onClick: () => void;
  /** The icon's colour (a CSS colour), most often only while pressed; the grey otherwise. */
  color?: string;
  /** Shows the name as a tooltip too, for a row of icons without text. */
  tooltip?: boolean;
  edge?: 'start' | 'end';
  children: ReactNode;
}

/**
 * An icon button that is on or off (a delete mode, the order of a list): the app's icon button
 * with `aria-pressed`, its icon tinted as the caller says.
 */
export function ToggleIconButton({
  label,
  pressed,
  onClick,
  color,
  tooltip = false,
  edge,
  children,
}: ToggleIconButtonProps) {
  const button = (
    <IconButton
      aria-label={label}
      aria-pressed={pressed}
      edge={edge}
      onClick={onClick}
      style={color === undefined ? undefined : { color }}
    >
      {children}
    </IconButton>
  );
  return tooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}
