import { Box } from '@mui/material';
import { useState } from 'react';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import type { DialogControls } from '../widgets/dialog_host';
import { DialogShell } from '../widgets/dialog_shell';
import { alphaOf, argb, blueOf, greenOf, redOf, type Color } from './colors';

const PICKER_WIDTH = 300;
const PICKER_AREA_HEIGHT = PICKER_WIDTH * 0.9;
function toRgba(color: Color): RgbaColor {
  return { r: redOf(color), g: greenOf(color), b: blueOf(color), a: alphaOf(color) / 255 };
}

/**
 * The picker reports alpha to two decimals only, so a change of hue alone would nudge an alpha
 * byte such as 200 (0.78 → 199). While the reported alpha is the rounded current one, the
 * current alpha byte is kept.
 */
function fromRgba({ r, g, b, a }: RgbaColor, current: Color): Color {
  const currentAlpha = alphaOf(current);
  const alphaUnchanged = Math.round((currentAlpha / 255) * 100) / 100 === a;
  return argb(alphaUnchanged ? currentAlpha : Math.round(a * 255), r, g, b);
}

export interface ColorPickerDialogProps {
  initialColor: Color;
  onColorChanged: (color: Color) => void;
  controls: DialogControls<Color>;
}

/** The picker of a colour with its alpha, in a dialog; split off the start-up code with react-colorful. */
export function ColorPickerDialog({ initialColor, onColorChanged, controls }: ColorPickerDialogProps) {
  const [color, setColor] = useState(initialColor);
  const pick = (rgba: RgbaColor) => {
    const picked = fromRgba(rgba, color);
    setColor(picked);
    onColorChanged(picked);
  };
  return (
    // the dialog keeps an empty title line above the picker; the title is there for its name
    <DialogShell
      open={controls.open}
      onCancel={() => controls.close(null)}
      title="选择颜色"
      hiddenTitle
      fullWidth={false}
      scrollContent
    >
      <Box
        sx={{
          '& .react-colorful': { width: PICKER_WIDTH, height: 'auto', gap: '8px' },
          '& .react-colorful__saturation': {
            flex: 'none',
            height: PICKER_AREA_HEIGHT,
            borderBottom: 'none',
            borderRadius: 0,
          },
          '& .react-colorful__hue, & .react-colorful__alpha': { borderRadius: 0 },
          // the slider thumbs stay plain; only the area's pointer shows the colour
          '& .react-colorful__hue-pointer .react-colorful__pointer-fill, & .react-colorful__alpha-pointer .react-colorful__pointer-fill':
            { display: 'none' },
          '& .react-colorful__alpha-pointer': { backgroundImage: 'none' },
        }}
      >
        <RgbaColorPicker color={toRgba(color)} onChange={pick} />
      </Box>
    </DialogShell>
  );
}
