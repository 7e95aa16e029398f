/** A colour as a 32-bit ARGB value held in a non-negative integer (alpha in the top byte). */
export type Color = number;

export const alphaOf = (c: Color): number => (c >>> 24) & 0xff;
export const redOf = (c: Color): number => (c >>> 16) & 0xff;
export const greenOf = (c: Color): number => (c >>> 8) & 0xff;
export const blueOf = (c: Color): number => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** True for a whole number that fits the 32-bit ARGB range. */
export function isColor(value: unknown): value is Color {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

/** The same colour at `percent` % opacity; alpha is rounded half away from zero (70 % gives 179). */
export function withOpacity(c: Color, percent: number): Color {
  const alpha = Math.round((255 * percent) / 100);
  return argb(alpha, redOf(c), greenOf(c), blueOf(c));
}

/** The colour as it shows when laid over white: opaque, its see-through part white. */
export function overWhite(c: Color): Color {
  const a = alphaOf(c) / 255;
  const blend = (channel: number) => Math.round(channel * a + 255 * (1 - a));
  return argb(255, blend(redOf(c)), blend(greenOf(c)), blend(blueOf(c)));
}

/** CSS text for a colour, e.g. `rgba(198, 220, 254, 1)`. */
export function toCss(c: Color): string {
  const a = Math.round((alphaOf(c) / 255) * 1000) / 1000;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${a})`;
}

export const BLACK: Color = 0xff000000;
export const WHITE: Color = 0xffffffff;
export const TRANSPARENT: Color = 0x00000000;

/** Material palette colours used by the built-in catalogues. */
export const MaterialColors = {
  green: 0xff4caf50,
  blue: 0xff2196f3,
  red: 0xfff44336,
  orange: 0xffff9800,
  purple: 0xff9c27b0,
  grey: 0xff9e9e9e,
  blueGrey: 0xff607d8b,
} as const;
