import type { CSSProperties } from 'react';

/**
 * The scrims (`.pebbora-scrim`) inside an element drawn over the background picture: a light,
 * frosted panel under the text and icons, so that they read on any picture while the picture
 * shows around them. The theme's texts are made for a light screen, so the panel is light.
 */
const SCRIMS_ON = {
  '--pebbora-scrim': 'rgba(255, 255, 255, 0.92)',
  '--pebbora-scrim-filter': 'blur(12px)',
} as CSSProperties;
/** Set again where a screen is drawn without the picture inside one drawn with it. */
const SCRIMS_OFF = { '--pebbora-scrim': 'transparent', '--pebbora-scrim-filter': 'none' } as CSSProperties;

/**
 * The style of the element the background picture at `path` is drawn on (`url` its drawable
 * address, null while loading or when unreadable): the picture covers the element, cropped to
 * keep its aspect ratio, and the scrims inside are turned on. With no picture (`path` null) the
 * scrims inside are turned off, even where an element further out draws one.
 */
export function pictureBackdrop(path: string | null, url: string | null): CSSProperties {
  if (path === null) return SCRIMS_OFF;
  return {
    ...SCRIMS_ON,
    ...(url !== null && {
      backgroundImage: `url("${url}")`,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
    }),
  };
}
