import { Suspense } from 'react';
import type { ShowDialog } from '../widgets/dialog_host';
import { lazyView } from '../widgets/lazy_view';
import type { Color } from './colors';

const colorPickerDialog = lazyView(() => import('./color_picker_dialog').then((m) => m.ColorPickerDialog));

/** Fetches the picker's code ahead of its first use. */
export const preloadColorPicker = colorPickerDialog.preload;

export const ColorPickerUtils = {
  /**
   * Opens the colour picker with `initialColor`. Every colour picked goes to `onColorChanged` at
   * once; the result, when the dialog has been closed by a tap outside or the back action, is
   * the last colour picked (or `initialColor` when none was).
   */
  async showColorPicker(
    showDialog: ShowDialog,
    initialColor: Color,
    onColorChanged: (color: Color) => void,
  ): Promise<Color | null> {
    let current = initialColor;
    const closedWith = await showDialog<Color>((controls) => (
      // the layer (and its back action) is there at once; the picker draws when its code is in
      <Suspense fallback={null}>
        <colorPickerDialog.View
          initialColor={initialColor}
          onColorChanged={(color) => {
            current = color;
            onColorChanged(color);
          }}
          controls={controls}
        />
      </Suspense>
    ));
    return closedWith ?? current;
  },
};
