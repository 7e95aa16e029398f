/*
 * Pins the arithmetic that ranks two colours by warmth and darkness, then the choices and the
 * blend built on it. Single colours are scored first, and later tests compare pairs, including
 * ties and identical colours. Scores are compared with a tolerance because they are fractions,
 * while chosen and blended colours must match exactly.
 */
import { ColorScorer } from './color_scorer';

describe('ColorScorer', () => {
  // The total is 0.5 × warmth + 1 − 0.5 × brightness, so blue gives 0.25 + 1 − 0.5 = 0.75. Greys,
  // black and white included, have no hue and count as hue 0, hence warmth 1. Hues 60, 180 and 300
  // sit on branch edges: at 300 the warm-side formula must win, since the 180-to-300 one would
  // give 1 instead of 0.
  it.each([
    ['red', 0xffff0000, 1, 1, 1.0],
    ['white', 0xffffffff, 1, 1, 1.0],
    ['black', 0xff000000, 1, 0, 1.5],
    ['yellow (hue 60)', 0xffffff00, 0, 1, 0.5],
    ['cyan (hue 180)', 0xff00ffff, 0, 1, 0.5],
    ['blue (hue 240)', 0xff0000ff, 0.5, 1, 0.75],
    ['magenta (hue exactly 300)', 0xffff00ff, 0, 1, 0.5],
    ['green (hue ~122)', 0xff4caf50, 0.5, 0xaf / 255, 0.5 * 0.5 + 1 - 0.5 * (0xaf / 255)],
  ])('scores %s', (_name, color, warm, brightness, total) => {
    expect(ColorScorer.getWarmScore(color)).toBeCloseTo(warm, 10);
    expect(ColorScorer.getBrightnessScore(color)).toBeCloseTo(brightness, 10);
    expect(ColorScorer.getTotalScore(color)).toBeCloseTo(total, 10);
  });

  it('ranks the default theme colours as in the worked example', () => {
    const primary = 0xffc6dcfe;
    const text = 0xffad1d1f;
    expect(ColorScorer.getWarmScore(primary)).toBeCloseTo(0.3036, 4);
    expect(ColorScorer.getTotalScore(primary)).toBeCloseTo(0.6537, 4);
    expect(ColorScorer.getWarmScore(text)).toBeCloseTo(0.9861, 4);
    expect(ColorScorer.getTotalScore(text)).toBeCloseTo(1.1538, 4);
    expect(ColorScorer.getWarmColor(primary, text)).toBe(text);
    expect(ColorScorer.getColdColor(primary, text)).toBe(primary);
    // Swapping the arguments changes nothing while the scores differ. Red goes 173 + 25 × 0.4 =
    // 183 (0xb7), and green 29 + 191 × 0.4 = 105.4, cut to 105 (0x69).
    expect(ColorScorer.lerpColorWithBias(text, primary)).toBe(0xffb76978);
    expect(ColorScorer.lerpColorWithBias(primary, text)).toBe(0xffb76978);
  });

  it('keeps warm and cold apart on equal scores and blends from the second towards the first', () => {
    const red = 0xffff0000;
    const white = 0xffffffff;
    // Both total 1.0, and the strict comparison then takes the second argument as warm and the
    // first as cold, so the pair never collapses into one colour.
    expect(ColorScorer.getWarmColor(red, white)).toBe(white);
    expect(ColorScorer.getColdColor(red, white)).toBe(red);
    // from white towards red: G and B fall by 40 %, truncated
    expect(ColorScorer.lerpColorWithBias(red, white)).toBe(0xffff9999);
  });

  it('returns the colour itself when given twice, and blends alpha while ignoring it in scores', () => {
    const c = 0x80123456;
    expect(ColorScorer.getWarmColor(c, c)).toBe(c);
    expect(ColorScorer.getColdColor(c, c)).toBe(c);
    expect(ColorScorer.lerpColorWithBias(c, c)).toBe(c);
    expect(ColorScorer.getTotalScore(0x00ff0000)).toBe(ColorScorer.getTotalScore(0xffff0000));
    // warm black (alpha 0) blended towards opaque white: alpha 0 + 255 * 0.4 = 102
    expect(ColorScorer.lerpColorWithBias(0x00000000, 0xffffffff) >>> 24).toBe(102);
  });
});
