import { Box, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { MaterialColors, toCss, withOpacity } from '../utils/colors';
import { tooltipGap, tooltipLines, tooltipPosition, type Size } from './chart_axes';
import type { TouchedSpot } from './chart_data';

const TOOLTIP_BACKGROUND = toCss(withOpacity(MaterialColors.blueGrey, 80));

interface Measured {
  box: Size;
  area: Size;
}

const sameSize = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

/**
 * The box over the chart that lists the touched points, one line each. It is placed from its
 * measured size, so that it stays whole inside the chart's visible area (`areaHeight` high, as wide
 * as the element it sits in).
 */
export function SpotsTooltip({
  spots,
  maxY,
  areaHeight,
}: {
  spots: TouchedSpot[];
  maxY: number;
  areaHeight: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Measured | null>(null);
  const lines = tooltipLines(spots);
  // the box's size follows its text alone
  const text = lines.join('\n');
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const next: Measured = {
      box: { width: element.offsetWidth, height: element.offsetHeight },
      area: { width: element.parentElement?.clientWidth ?? 0, height: areaHeight },
    };
    setMeasured((before) =>
      before && sameSize(before.box, next.box) && sameSize(before.area, next.area) ? before : next,
    );
  }, [text, areaHeight]);
  if (lines.length === 0) return null;
  // the box belongs above the highest of the touched dots
  const anchor = spots.reduce((top, spot) => (spot.pixelY < top.pixelY ? spot : top));
  const position = measured
    ? tooltipPosition(
        { x: anchor.pixelX, y: anchor.pixelY },
        tooltipGap(spots, maxY),
        measured.box,
        measured.area,
      )
    : null;
  return (
    <Box
      ref={ref}
      role="tooltip"
      sx={{
        position: 'absolute',
        left: position?.left ?? 0,
        top: position?.top ?? 0,
        // until measured (a layout pass that is never painted) the box only takes its size
        visibility: position ? 'visible' : 'hidden',
        // max-content keeps a box near the right edge from shrinking to the space left of it
        width: 'max-content',
        maxWidth: 120,
        boxSizing: 'border-box',
        padding: '8px',
        borderRadius: '4px',
        backgroundColor: TOOLTIP_BACKGROUND,
        color: '#fff',
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {lines.map((line) => (
        <Typography key={line} component="div" sx={{ fontSize: 10, lineHeight: 1.3 }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}
