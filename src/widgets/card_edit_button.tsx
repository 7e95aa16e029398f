import type { CSSProperties } from 'react';
import { toCss } from '../utils/colors';
import { IconButton } from './icon_button';
import { EditIcon } from './icons/edit';
import { Tooltip } from './tooltip';
import { useAccentColors } from './use_accent_colors';

/**
 * A card's "编辑" button of the edit mode, alike on every screen: a pencil in the theme's text
 * colour, which stands out from the card as the pale accents do not. The caller places it.
 */
export function CardEditButton({
  onClick,
  className,
  style,
  iconStyle,
}: {
  onClick: () => void;
  className?: string;
  style?: CSSProperties;
  iconStyle?: CSSProperties;
}) {
  const { text } = useAccentColors();
  return (
    <Tooltip title="编辑">
      <IconButton
        aria-label="编辑"
        onClick={onClick}
        className={className}
        style={{ ...style, color: toCss(text) }}
      >
        <EditIcon style={iconStyle} />
      </IconButton>
    </Tooltip>
  );
}
