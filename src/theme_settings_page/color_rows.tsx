/*
 * Draws one row per entry of COLOR_ROWS, each with a label and a round button filled with the
 * current colour. The page state owns the colours: a row's key reads its colour through `colorOf`,
 * and a tap passes the same key to the state's colour picker. ColorRow itself knows only its
 * props, so what is special to the background row is decided in ColorRows.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { unawaited } from '../platform/error_guard';
import { MaterialColors, toCss, type Color } from '../utils/colors';
import { COLOR_ROWS, type ThemeSettingsPageState } from './theme_settings_state';
import { IconButton } from '../widgets/icon_button';
import { ImageIcon } from '../widgets/icons/image';

/**
 * Must stay within the 48 of the button in ColorRow; at 40 it leaves 4 on each side.
 */
const CIRCLE = 40;

/** The four colour rows; "背景色" also carries the picture button. */
export function ColorRows({ state }: { state: ThemeSettingsPageState }) {
  return (
    <div className="pebbora-scrim pebbora-scrim-outset">
      {COLOR_ROWS.map(({ row, label }) => (
        <ColorRow
          key={row}
          label={label}
          color={state.colorOf(row)}
          onTap={() => unawaited(state._openColorPicker(row))}
          before={
            row === 'background' && (
              <IconButton
                aria-label="选择背景图片"
                onClick={() => unawaited(state._pickBackgroundImage())}
                style={{ marginRight: 7 }}
              >
                <ImageIcon />
              </IconButton>
            )
          }
        />
      ))}
    </div>
  );
}

interface ColorRowProps {
  label: string;
  color: Color;
  onTap: () => void;
  /**
   * Drawn between label and circle; the `false` that the other rows pass draws nothing.
   */
  before?: React.ReactNode;
}

/**
 * The label takes all the spare width, so the circles line up at the right edge whether or not a
 * row has something before its circle.
 */
function ColorRow({ label, color, onTap, before }: ColorRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56 }}>
      <Typography variant="body2" sx={{ flex: 1, fontSize: 16 }}>
        {label}
      </Typography>
      {before}
      {/* a touch area of 48 around the circle of 40 */}
      <ButtonBase aria-label={label} onClick={onTap} sx={{ width: 48, height: 48, borderRadius: '50%' }}>
        <Box
          data-color={color}
          sx={{
            width: CIRCLE,
            height: CIRCLE,
            borderRadius: '50%',
            bgcolor: toCss(color),
            border: `0.5px solid ${toCss(MaterialColors.grey)}`,
          }}
        />
      </ButtonBase>
    </Box>
  );
}
