import { argb, alphaOf, blueOf, greenOf, redOf, type Color } from './colors';

function hueOf(c: Color): number {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return 0;
  let h: number;
  if (max === r) {
    const x = (g - b) / d;
    h = 60 * (((x % 6) + 6) % 6);
  } else if (max === g) {
    h = 60 * ((b - r) / d + 2);
  } else {
    h = 60 * ((r - g) / d + 4);
  }
  return h;
}

/**
 * Ranks colours by warmth of hue and darkness, so screens can tell which of the two theme
 * colours is the warm one without knowing what the user picked. Stateless and uncached.
 */
export const ColorScorer = {
  getWarmScore(c: Color): number {
    const h = hueOf(c);
    if (h <= 60) return 1 - h / 60;
    if (h >= 300) return 1 - (360 - h) / 60;
    if (h >= 180) return (h - 180) / 120;
    return 0.5;
  },

  getBrightnessScore(c: Color): number {
    return Math.max(redOf(c), greenOf(c), blueOf(c)) / 255;
  },

  getTotalScore(c: Color): number {
    return 0.5 * ColorScorer.getWarmScore(c) + 1.0 - 0.5 * ColorScorer.getBrightnessScore(c);
  },

  getWarmColor(a: Color, b: Color): Color {
    return ColorScorer.getTotalScore(a) > ColorScorer.getTotalScore(b) ? a : b;
  },

  getColdColor(a: Color, b: Color): Color {
    return ColorScorer.getTotalScore(a) > ColorScorer.getTotalScore(b) ? b : a;
  },

  /** 60 % the warmer colour and 40 % the colder one, channel by channel (alpha included). */
  lerpColorWithBias(a: Color, b: Color): Color {
    const aWarmer = ColorScorer.getTotalScore(a) > ColorScorer.getTotalScore(b);
    const w = aWarmer ? a : b;
    const k = aWarmer ? b : a;
    const mix = (from: number, to: number) =>
      Math.min(255, Math.max(0, Math.trunc(from + (to - from) * 0.4)));
    return argb(
      mix(alphaOf(w), alphaOf(k)),
      mix(redOf(w), redOf(k)),
      mix(greenOf(w), greenOf(k)),
      mix(blueOf(w), blueOf(k)),
    );
  },
};
