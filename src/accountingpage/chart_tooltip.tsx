import { Box, Typography } from '@mui/material';
import { MaterialColors, toCss, withOpacity } from '../utils/colors';
import { tooltipGap, tooltipLines } from './chart_axes';
import type { TouchedSpot } from './chart_data';

const TOOLTIP_BACKGROUND = toCss(withOpacity(MaterialColors.blueGrey, 80));

/** The box over the chart that lists the touched points, one line each. */
export function SpotsTooltip({ spots, maxY }: { spots: TouchedSpot[]; maxY: number }) {
  const lines = tooltipLines(spots);
  if (lines.length === 0) return null;
  // the box belongs above the highest of the touched dots
  const anchor = spots.reduce((top, spot) => (spot.pixelY < top.pixelY ? spot : top));
  return (
    <Box
      role="tooltip"
      sx={{
        position: 'absolute',
        left: anchor.pixelX,
        top: anchor.pixelY - tooltipGap(spots, maxY),
        transform: 'translate(-50%, -100%)',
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
