/*
 * Drives the colour picker through its rendered sliders, so the lazily loaded dialog, the alpha
 * conversion and the promised result are tested together. Each test opens the picker, and every
 * live report lands in `picked`. Closing the dialog then settles `result`, which is compared with
 * those reports.
 */
import { screen } from '@testing-library/react';
import {
  DISMISSALS,
  openDialog,
  pressBack,
  pressSliderKey,
  tapOutside,
} from '../test_support/dialog_test_harness';
import { ColorPickerUtils } from './color_picker_utils';
import { alphaOf, type Color } from './colors';

/**
 * Saturation, brightness and alpha all start at 100 %, so a single key step takes each down to 95
 * %.
 */
const RED: Color = 0xffff0000;

async function openPicker(initialColor: Color) {
  const picked: Color[] = [];
  const harness = await openDialog((show) =>
    ColorPickerUtils.showColorPicker(show, initialColor, (color) => picked.push(color)),
  );
  // The dialog's layer can be there before its lazy content is drawn, so a key pressed without
  // this wait could find no slider.
  await screen.findByRole('slider', { name: 'Alpha' });
  return { ...harness, picked };
}

describe('ColorPickerUtils.showColorPicker', () => {
  // the picker's code is fetched on first use: loaded once here, on a busy machine too
  beforeAll(() => import('./color_picker_dialog'), 60_000);

  it.each(DISMISSALS)(
    'closed by %s without a pick, gives the initial colour and reports nothing',
    async (_, close) => {
      const harness = await openPicker(0x80123456);
      expect(screen.getByRole('slider', { name: 'Alpha' })).toHaveAttribute('aria-valuenow', '50');
      await close(harness.user);
      expect(await harness.result).toBe(0x80123456);
      expect(harness.picked).toEqual([]);
    },
  );

  it('reports every pick in order and gives the last one, alpha included', async () => {
    const harness = await openPicker(RED);
    pressSliderKey('Color', 'ArrowLeft'); // saturation 95 %
    pressSliderKey('Color', 'ArrowDown'); // brightness 95 %
    pressSliderKey('Alpha', 'ArrowLeft'); // opacity 95 %
    expect(harness.picked).toEqual([0xffff0d0d, 0xfff20c0c, 0xf2f20c0c]);
    // Picks are only reported; the promise stays pending until the dialog is closed.
    expect(harness.isSettled()).toBe(false);
    await tapOutside(harness.user);
    expect(await harness.result).toBe(0xf2f20c0c);
  });

  it('keeps a partial alpha byte through a change of hue alone', async () => {
    // 200 / 255 is 0.784…, which the picker reports as 0.78, and 0.78 × 255 is 198.9
    const harness = await openPicker(0xc8ff0000);
    pressSliderKey('Hue', 'ArrowRight');
    pressSliderKey('Alpha', 'ArrowLeft');
    await pressBack();
    // A step down from 0.78 is 0.73, and 0.73 × 255 = 186.15 gives 186.
    expect(harness.picked.map(alphaOf)).toEqual([200, 186]);
    expect(alphaOf((await harness.result)!)).toBe(186);
  });
});
