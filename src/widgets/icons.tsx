/*
 * Builds a set of icon components at module load, each from one SVG path. `plainIcon` closes over
 * the path and the test id, so a drawn icon takes nothing but an optional style. The paths share a
 * 24 × 24 grid with y growing downwards, and most rely on the default nonzero fill rule, where an
 * inner outline running against the outer one leaves a hole.
 */
import type { CSSProperties, ReactElement } from 'react';
import './controls.css';

/** An icon of the first frame, drawn as a plain SVG of 24 × 24 in the colour of its text. */
export type PlainIcon = (props: { style?: CSSProperties }) => ReactElement;

/**
 * Makes an icon from the outline of a Material icon (the same paths the toolkit's icons draw):
 * one element with a fixed class, so drawing it works out no style.
 */
function plainIcon(name: string, d: string, fillRule?: 'evenodd'): PlainIcon {
  // Worked out once per icon: 'Add' gives 'AddIcon', used for both the test id and the display
  // name.
  const testId = `${name}Icon`;
  function Icon({ style }: { style?: CSSProperties }) {
    return (
      <svg
        className="pebbora-icon"
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
        data-testid={testId}
        style={style}
      >
        <path d={d} fillRule={fillRule} />
      </svg>
    );
  }
  // Without this every icon would show up as plain `Icon` in React's developer tools.
  Icon.displayName = testId;
  return Icon;
}

/**
 * The inner circle runs against the outer one and leaves a ring from radius 8 to 10; the hands run
 * with the outer one and are filled.
 */
export const AccessTimeIcon = plainIcon(
  'AccessTime',
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
);
/**
 * Both bars are 2 units thick, from 11 to 13, so they cross at the centre (12, 12).
 */
export const AddIcon = plainIcon('Add', 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z');
/**
 * Squares of 4 units start every 6, leaving gaps of 2. A relative `m` after `z` counts from the
 * start of the square just closed, so the squares can't be reordered freely.
 */
export const AppsIcon = plainIcon(
  'Apps',
  'M4 8h4V4H4zm6 12h4v-4h-4zm-6 0h4v-4H4zm0-6h4v-4H4zm6 0h4v-4h-4zm6-10v4h4V4zm-6 4h4V4h-4zm6 6h4v-4h-4zm0 6h4v-4h-4z',
);
export const ArrowBackIcon = plainIcon(
  'ArrowBack',
  'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
);
/**
 * A lower-case `m` that opens a path is absolute, so this one starts at (20, 12).
 */
export const ArrowDownwardIcon = plainIcon(
  'ArrowDownward',
  'm20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z',
);
export const ArrowUpwardIcon = plainIcon(
  'ArrowUpward',
  'm4 12 1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8z',
);
/**
 * The path has no final `z`; filling closes an open outline by itself.
 */
export const AttachMoneyIcon = plainIcon(
  'AttachMoney',
  'M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4',
);
export const CheckIcon = plainIcon('Check', 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');
/**
 * The tick runs against the box's direction, so it is a hole showing the background.
 */
export const CheckBoxIcon = plainIcon(
  'CheckBox',
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2m-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
);
/**
 * The inner square comes first; `m0-2` then moves from (19, 5) to (19, 3) for the outer one.
 */
export const CheckBoxOutlineBlankIcon = plainIcon(
  'CheckBoxOutlineBlank',
  'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
);
export const CloseIcon = plainIcon(
  'Close',
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
);
/**
 * The lid ends at y 6 and the bin starts at y 7, which leaves the gap between them.
 */
export const DeleteIcon = plainIcon(
  'Delete',
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
);
export const FilterListIcon = plainIcon('FilterList', 'M10 18h4v-2h-4zM3 6v2h18V6zm3 7h12v-2H6z');
/**
 * Under 'evenodd' a point inside two outlines stays empty: the square from (5, 5) to (9, 9) lies
 * within the one from (3, 3) to (11, 11), leaving a frame.
 */
export const GridViewIcon = plainIcon(
  'GridView',
  'M3 3v8h8V3zm6 6H5V5h4zm-6 4v8h8v-8zm6 6H5v-4h4zm4-16v8h8V3zm6 6h-4V5h4zm-6 4v8h8v-8zm6 6h-4v-4h4z',
  'evenodd',
);
export const MenuBookIcon = plainIcon(
  'MenuBook',
  'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1m0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5zM17.5 10.5c.88 0 1.73.09 2.5.26V9.24c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99M13 12.49v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26V11.9c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.3-4.5.83m4.5 1.84c-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26v-1.52c-.79-.16-1.64-.24-2.5-.24',
);
/**
 * The four small circles of radius 1.5 run against the outer shape and are holes.
 */
export const PaletteIcon = plainIcon(
  'Palette',
  'M12 2C6.49 2 2 6.49 2 12s4.49 10 10 10c1.38 0 2.5-1.12 2.5-2.5 0-.61-.23-1.2-.64-1.67-.08-.1-.13-.21-.13-.33 0-.28.22-.5.5-.5H16c3.31 0 6-2.69 6-6 0-4.96-4.49-9-10-9m5.5 11c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m-3-4c-.83 0-1.5-.67-1.5-1.5S13.67 6 14.5 6s1.5.67 1.5 1.5S15.33 9 14.5 9M5 11.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5S7.33 13 6.5 13 5 12.33 5 11.5m6-4c0 .83-.67 1.5-1.5 1.5S8 8.33 8 7.5 8.67 6 9.5 6s1.5.67 1.5 1.5',
);
/**
 * The lens is a ring 2 units wide, between radius 4.5 and 6.5 around (9.5, 9.5).
 */
export const SearchIcon = plainIcon(
  'Search',
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
);
/**
 * Rows 4 units high start every 5, so a gap of 1 parts them.
 */
export const ViewListIcon = plainIcon(
  'ViewList',
  'M3 14h4v-4H3zm0 5h4v-4H3zM3 9h4V5H3zm5 5h13v-4H8zm0 5h13v-4H8zM8 5v4h13V5z',
);
