import { GlobalStyles } from '@mui/material';
import { memo } from 'react';
import { toCss, type Color } from '../utils/colors';

const HORIZONTAL_TEXT: Color = 0xff424242;

/** The tick, in the toolkit's default card colour (white), not the theme's card background. */
const TICK_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#fff" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z"/></svg>';

/**
 * The look of the groups and cards, as one stylesheet: a tab may hold thousands of cards, and
 * plain elements with shared classes keep each redraw within a frame. The colours that follow
 * the theme and the category come in as CSS variables: `--todo-warm` and `--todo-cold` on the
 * list, `--todo-category` and `--todo-divider` on each group; the cards' own look is the app's
 * card class (`Card`).
 */
const STYLES = {
  '.todo-groups': {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    overflowX: 'hidden',
    paddingBottom: 8,
  },
  '.todo-group-header': {
    height: 48,
    display: 'flex',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    // its scrim over a picture lines up with the cards
    '--pebbora-scrim-inset': '0 8px',
  },
  '.todo-group-emoji': { fontSize: 15, lineHeight: 1 },
  '.todo-group-label': {
    marginLeft: 8,
    flex: 1,
    minWidth: 0,
    fontSize: 18,
    fontWeight: 600,
    color: 'var(--todo-category)',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '.todo-group-header .pebbora-icon-button': { padding: 0, minWidth: 40 },
  '.todo-divider': {
    height: 2,
    margin: '0 10px 6px',
    background: 'var(--todo-divider)',
  },
  '.todo-column': { padding: '4px 4px 0' },
  '.todo-column .todo-chunk': {
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 2400px',
  },
  '.todo-strip .todo-chunk': {
    display: 'flex',
    flexShrink: 0,
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 6240px auto 60px',
  },
  '.todo-strip': {
    height: 60,
    display: 'flex',
    overflowX: 'auto',
    overflowY: 'hidden',
    padding: '0 12px',
    scrollbarWidth: 'thin',
  },
  '.todo-card': {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    margin: '0 4px 4px',
  },
  '.todo-card-vertical': {
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 4,
  },
  '.todo-card-vertical .todo-text': {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'pre',
  },
  '.todo-card-vertical.todo-done .todo-text': {
    textDecorationLine: 'line-through',
    textDecorationColor: 'var(--todo-warm)',
    textDecorationThickness: 2,
  },
  '.todo-card-horizontal': {
    flex: '0 0 150px',
    width: 150,
    height: 52,
    marginTop: 4,
    paddingLeft: 8,
    alignItems: 'stretch',
  },
  '.todo-card-horizontal .todo-text': {
    flex: 1,
    minWidth: 0,
    overflowY: 'auto',
    padding: '4px 0',
    fontSize: 16,
    lineHeight: 1.35,
    color: toCss(HORIZONTAL_TEXT),
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    alignSelf: 'stretch',
  },
  '.todo-card-horizontal.todo-done .todo-text': { textDecorationLine: 'line-through' },
  // only cards with a remove button are positioned: thousands of positioned cards slow each frame
  // (and let the remove button's target reach past the corner)
  '.todo-card.todo-with-button': { position: 'relative', overflow: 'visible' },
  '.todo-card.todo-with-button.todo-card-vertical': { paddingRight: 24 },
  '.todo-card.todo-with-button.todo-card-horizontal': { paddingRight: 16 },
  '.todo-check': {
    flexShrink: 0,
    width: 48,
    height: 48,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    cursor: 'pointer',
  },
  '.todo-card-horizontal .todo-check': { width: 36 },
  // the box is the input itself: no layer of its own for each of thousands of cards
  '.todo-check input': {
    appearance: 'none',
    boxSizing: 'border-box',
    width: 18,
    height: 18,
    margin: 0,
    borderRadius: 2,
    border: '1.7px solid var(--todo-cold)',
    cursor: 'pointer',
  },
  '.todo-card-horizontal .todo-check input': { width: 16.2, height: 16.2, borderWidth: 1.53 },
  '.todo-check input:checked': {
    backgroundColor: 'var(--todo-warm)',
    backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(TICK_SVG)}")`,
    backgroundSize: '100% 100%',
  },
  '.todo-check input:focus-visible': { outline: '2px solid var(--todo-cold)', outlineOffset: 2 },
  // the remove button is drawn as a small badge over the card's corner, and its target is the icon
  // button's 48 × 48 round the badge, reaching past the card's edge
  '.pebbora-icon-button.todo-card-button': {
    position: 'absolute',
    right: -10,
    bottom: -10,
    width: 48,
    height: 48,
    padding: 0,
    color: 'var(--todo-cold)',
  },
  '.todo-card-button svg': { width: 20, height: 20, fill: 'currentColor' },
  '.todo-card-horizontal .pebbora-icon-button.todo-card-button': { right: -12, bottom: -12 },
  '.todo-card-horizontal .todo-card-button svg': { width: 18, height: 18 },
  // the edit button stands in the row after the checkbox, within the card's bounds
  '.todo-card-horizontal .pebbora-icon-button.todo-card-edit': { minWidth: 40, padding: 0 },
  '.todo-card-edit svg': { width: 20, height: 20 },
} as const;

/** The tab's stylesheet, put into the page once. */
export const TodoStyles = memo(function TodoStyles() {
  return <GlobalStyles styles={STYLES} />;
});
