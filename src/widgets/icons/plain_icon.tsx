// The app's icons: this folder is the only place its views take icons from, one module for each
// icon, so that an icon drawn only by a view fetched on demand stays out of the start-up code.
// The outlines are those of the Material icons (Apache License 2.0), drawn as plain SVGs without
// the toolkit's icon components.
import type { CSSProperties, ReactElement } from 'react';
import '../controls.css';

/**
 * An icon, drawn as a plain SVG of 24 × 24 in the colour of its text; `style` sets its size
 * (`fontSize`) and colour.
 */
export type PlainIcon = (props: { style?: CSSProperties }) => ReactElement;

/**
 * Makes an icon from the outline of a Material icon (the same paths the toolkit's icons draw):
 * one element with a fixed class, so drawing it works out no style. `name` is the Material
 * icon's, which also names the test id, as the toolkit's icons do.
 */
export function plainIcon(name: string, d: string, fillRule?: 'evenodd'): PlainIcon {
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
  Icon.displayName = testId;
  return Icon;
}
