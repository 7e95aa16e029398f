import { GlobalStyles } from '@mui/material';
import { memo } from 'react';
import { toCss, type Color } from '../utils/colors';

const HORIZONTAL_TEXT: Color = 0xff424242;

/**
 * The look of the groups and cards, as one stylesheet: a tab may hold thousands of cards, and
 * plain elements with shared classes keep each redraw within a frame. The colours that follow
 * the theme and the category come in as CSS variables: `--todo-warm`, `--todo-cold` and
 * `--todo-card` and `--todo-tick` on the list, `--todo-category` and `--todo-divider` on each
 * group.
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
  '.todo-group-header .MuiIconButton-root': { padding: 0, minWidth: 40 },
  '.todo-divider': {
    height: 2,
    margin: '0 10px 6px',
    background: 'var(--todo-divider)',
  },
  '.todo-column': { padding: '0 4px' },
  '.todo-strip': {
    height: 60,
    display: 'flex',
    overflowX: 'auto',
    overflowY: 'hidden',
    padding: '0 12px',
    scrollbarWidth: 'thin',
  },
  '.todo-card': {
    position: 'relative',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    margin: 4,
    borderRadius: 8,
    background: 'var(--todo-card)',
    boxShadow:
      '0px 2px 1px -1px rgba(0,0,0,0.2), 0px 1px 1px 0px rgba(0,0,0,0.14), 0px 1px 3px 0px rgba(0,0,0,0.12)',
  },
  '.todo-card-vertical': {
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 4,
    // cards out of view are neither laid out nor painted
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 56px',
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
  '.todo-card.todo-deleting.todo-card-vertical': { paddingRight: 24 },
  '.todo-card.todo-deleting.todo-card-horizontal': { paddingRight: 16 },
  '.todo-check': {
    position: 'relative',
    flexShrink: 0,
    width: 48,
    height: 48,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  '.todo-card-horizontal .todo-check': { width: 36 },
  '.todo-check input': {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    margin: 0,
    opacity: 0,
    cursor: 'pointer',
  },
  '.todo-box': {
    boxSizing: 'border-box',
    width: 18,
    height: 18,
    borderRadius: 2,
    border: '1.7px solid var(--todo-cold)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  '.todo-card-horizontal .todo-box': { transform: 'scale(0.9)' },
  '.todo-box svg': { width: 16, height: 16, fill: 'var(--todo-tick)', visibility: 'hidden' },
  '.todo-check input:checked + .todo-box': { background: 'var(--todo-warm)' },
  '.todo-check input:checked + .todo-box svg': { visibility: 'visible' },
  '.todo-check input:focus-visible + .todo-box': { outline: '2px solid var(--todo-cold)', outlineOffset: 2 },
  '.todo-remove': {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 28,
    height: 28,
    padding: 0,
    border: 'none',
    background: 'transparent',
    color: 'var(--todo-cold)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  '.todo-remove svg': { width: 20, height: 20, fill: 'currentColor' },
  '.todo-card-horizontal .todo-remove': { width: 24, height: 24 },
  '.todo-card-horizontal .todo-remove svg': { width: 18, height: 18 },
} as const;

/** The tab's stylesheet, put into the page once. */
export const TodoStyles = memo(function TodoStyles() {
  return <GlobalStyles styles={STYLES} />;
});
