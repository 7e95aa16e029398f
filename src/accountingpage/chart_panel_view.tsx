import { Typography } from '@mui/material';
import { Suspense, type JSX } from 'react';
import { firstPaint } from '../platform/scheduling';
import { useAccentColors } from '../widgets/use_accent_colors';
import { toCss, type Color } from '../utils/colors';
import { lazyView } from '../widgets/lazy_view';
import { dateLabel, formatTwoDecimals, LAST_X } from './chart_axes';
import type { ChartView } from './chart_config';
import type { ChartPanelProps } from './chart_panel_props';
import { CHART_HEADER_HEIGHT, CHART_WINDOW_HEIGHT } from './chart_room';
import { SpotsTooltip } from './chart_tooltip';
import { Tooltip } from '../widgets/tooltip';
import { IconButton } from '../widgets/icon_button';
import { ExpandLessIcon } from '../widgets/icons/expand_less';
import { ExpandMoreIcon } from '../widgets/icons/expand_more';

// chart.js is the largest library of the tab and the first frame does without it: the panel's
// header and its room come first, the lines follow, their code fetched only once the first frame
// is on the screen
const spotsChart = lazyView(() =>
  firstPaint()
    .then(() => import('./spots_chart'))
    .then((m) => m.SpotsChart),
);
/** Fetches the chart's code ahead of the panel's first drawing. */
export const preloadSpotsChart = spotsChart.preload;

const HEADER_GREY: Color = 0xff818181;
const CHART_HEIGHT = 180;

// The panel's frame is drawn with plain elements and fixed styles (its colours as styles of the
// elements), so the first frame does not work out and insert a style rule for each part of it.
const LEGEND_ENTRY_STYLE = { display: 'flex', alignItems: 'center', flexShrink: 0 } as const;
const LEGEND_LINE_STYLE = { width: 12, height: 2 } as const;
// as high as the room the tab keeps for it before it is drawn (the collapse button's height), and
// higher only should larger text need it
const HEADER_STYLE = { display: 'flex', alignItems: 'center', minHeight: CHART_HEADER_HEIGHT } as const;
const HEADER_TEXT_STYLE = { fontSize: 16, fontWeight: 700, whiteSpace: 'pre' } as const;
const SPACER_STYLE = { flex: 1, minWidth: 4 } as const;
const CHART_STYLE = { position: 'relative', height: CHART_HEIGHT } as const;

function LegendEntry({ label, color, spaceAfter }: { label: string; color: string; spaceAfter: boolean }) {
  return (
    <div style={{ ...LEGEND_ENTRY_STYLE, marginRight: spaceAfter ? 10 : 0 }}>
      <div style={{ ...LEGEND_LINE_STYLE, backgroundColor: color }} />
      <Typography component="span" style={{ marginLeft: 4, fontSize: 12, color, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </div>
  );
}

/**
 * The bookkeeping chart: predicted net income, legend and collapse button above a line chart of
 * the last four days and tomorrow's prediction.
 */
export function ChartPanelView({
  expenseSpots,
  incomeSpots,
  netSpots,
  maxY,
  minY,
  isChartExpanded,
  touchedSpots,
  onToggleExpanded,
  onTouch,
  now,
}: ChartPanelProps): JSX.Element | null {
  const colors = useAccentColors();
  if (expenseSpots.length === 0) return null;

  const blended = toCss(colors.blended);
  const warmCss = toCss(colors.warm);
  const coldCss = toCss(colors.cold);
  const predictedNet = netSpots.at(-1)?.y;
  const toggleLabel = isChartExpanded ? '收起图表' : '展开图表';
  const view: ChartView = {
    series: [expenseSpots, incomeSpots, netSpots],
    lineColors: [coldCss, warmCss, blended],
    minY,
    maxY,
    dateLabels: Array.from({ length: LAST_X + 1 }, (_, x) => dateLabel(now, x)),
    todayLabelColor: toCss(colors.text),
  };

  return (
    <div className="pebbora-scrim pebbora-scrim-outset">
      {/* grey and the line colours are the design's own, whatever the theme's contrast */}
      <div data-fixed-colors="" style={HEADER_STYLE}>
        <Typography component="span" style={{ ...HEADER_TEXT_STYLE, color: toCss(HEADER_GREY) }}>
          {'  净收入 :'}
        </Typography>
        {predictedNet !== undefined && (
          <Typography
            component="span"
            style={{
              ...HEADER_TEXT_STYLE,
              color: blended,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {` ${formatTwoDecimals(predictedNet)}`}
          </Typography>
        )}
        <div style={SPACER_STYLE} />
        <LegendEntry label="收入" color={warmCss} spaceAfter />
        <LegendEntry label="支出" color={coldCss} spaceAfter />
        <LegendEntry label="净收入" color={blended} spaceAfter={false} />
        <Tooltip title={toggleLabel}>
          <IconButton aria-label={toggleLabel} onClick={onToggleExpanded}>
            {isChartExpanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          </IconButton>
        </Tooltip>
      </div>
      <div
        aria-hidden={!isChartExpanded}
        style={{
          height: isChartExpanded ? CHART_WINDOW_HEIGHT : 0,
          transition: 'height 280ms ease',
          // clips the chart's lowest 10 without becoming a container that could be scrolled
          clipPath: 'inset(0)',
        }}
      >
        <div style={CHART_STYLE}>
          <Suspense fallback={null}>
            <spotsChart.View view={view} touchedSpots={touchedSpots} onTouch={onTouch} />
          </Suspense>
          <SpotsTooltip spots={touchedSpots} maxY={maxY} areaHeight={CHART_WINDOW_HEIGHT} />
        </div>
      </div>
    </div>
  );
}
