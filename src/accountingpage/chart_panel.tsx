import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { Chart, LinearScale, LineController, LineElement, PointElement } from 'chart.js';
import type {
  ActiveElement,
  ChartConfiguration,
  ChartEvent,
  Plugin,
  ScriptableContext,
  ScriptableScaleContext,
} from 'chart.js';
import { useEffect, useEffectEvent, useRef, type JSX, type RefObject } from 'react';
import { ColorScorer } from '../utils/color_scorer';
import { BLACK, MaterialColors, toCss, withOpacity, type Color } from '../utils/colors';
import {
  TODAY_X,
  dateLabel,
  formatTwoDecimals,
  formatLeftLabel,
  horizontalGridValues,
  leftTickValues,
  tooltipGap,
  tooltipLines,
} from './chart_axes';
import type { ChartPoint } from './chart_data';

Chart.register(LineController, LineElement, PointElement, LinearScale);

export type { ChartPoint };

/** A point under the finger: which line (0 expense, 1 income, 2 net), its data and where it is drawn. */
export interface TouchedSpot {
  lineIndex: number;
  x: number;
  y: number;
  pixelX: number;
  pixelY: number;
}

export interface ChartPanelProps {
  expenseSpots: ChartPoint[];
  incomeSpots: ChartPoint[];
  netSpots: ChartPoint[];
  maxY: number;
  minY: number;
  isChartExpanded: boolean;
  touchedSpots: TouchedSpot[];
  /** The collapse button was pressed. */
  onToggleExpanded: () => void;
  /** Every touch report of the chart; [] when it has none (touch end, pointer out). */
  onTouch: (spots: TouchedSpot[]) => void;
  primaryColor: Color;
  textColor: Color | null;
  /** The moment the date labels are counted from. */
  now: Date;
}

const HEADER_GREY: Color = 0xff818181;
const GREY: Color = MaterialColors.grey;
const GRID_COLOR = toCss(withOpacity(GREY, 20));
const FRAME_STRONG = toCss(withOpacity(GREY, 50));
const FRAME_FAINT = GRID_COLOR;
const TOOLTIP_BACKGROUND = toCss(withOpacity(MaterialColors.blueGrey, 80));
const LAST_X = 4;

const WINDOW_HEIGHT = 170;
const CHART_HEIGHT = 180;

/** Everything the canvas draws; a change of it, and only that, updates the chart. */
interface ChartView {
  /** Expense, income and net, in line-index order. */
  series: ChartPoint[][];
  lineColors: string[];
  minY: number;
  maxY: number;
  dateLabels: string[];
  todayLabelColor: string;
}

const isEndOfTouch = (event: ChartEvent) => event.type === 'mouseout' || event.native?.type === 'touchend';

/** How long after a lifted finger mouse events are taken as the browser's echo of the touch. */
const TOUCH_ECHO_MS = 800;

/**
 * A phone's browser follows every tap with emulated mouse events at the same spot; they must not
 * bring back the tooltip the lifted finger just removed.
 */
function isTouchEcho(native: Event | null | undefined, lastTouchEnd: number): boolean {
  if (!(native instanceof MouseEvent)) return false;
  const capabilities = (native as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } })
    .sourceCapabilities;
  return capabilities?.firesTouchEvents === true || performance.now() - lastTouchEnd < TOUCH_ECHO_MS;
}

function sameSpots(a: readonly TouchedSpot[], b: readonly TouchedSpot[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (spot, i) =>
        spot.lineIndex === b[i].lineIndex &&
        spot.x === b[i].x &&
        spot.y === b[i].y &&
        spot.pixelX === b[i].pixelX &&
        spot.pixelY === b[i].pixelY,
    )
  );
}

function strokeLine(
  ctx: CanvasRenderingContext2D,
  color: string,
  width: number,
  from: [number, number],
  to: [number, number],
) {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(...from);
  ctx.lineTo(...to);
  ctx.stroke();
}

/**
 * The grid has its own step (a tenth of the axis) while the labels step by a fifth, and the frame
 * differs per side, so both are drawn here rather than by the scales' grid lines.
 */
function gridAndFramePlugin(viewRef: RefObject<ChartView>): Plugin<'line'> {
  return {
    id: 'pebboraGridAndFrame',
    beforeDatasetsDraw(chart) {
      const { ctx, chartArea, scales } = chart;
      const { left, right, top, bottom } = chartArea;
      const { minY, maxY } = viewRef.current;
      ctx.save();
      for (const value of horizontalGridValues(minY, maxY)) {
        const y = scales.y.getPixelForValue(value);
        strokeLine(ctx, GRID_COLOR, 1.2, [left, y], [right, y]);
      }
      for (let value = 0; value <= LAST_X; value++) {
        const x = scales.x.getPixelForValue(value);
        strokeLine(ctx, GRID_COLOR, 1.2, [x, top], [x, bottom]);
      }
      strokeLine(ctx, FRAME_FAINT, 1, [left, top], [right, top]);
      strokeLine(ctx, FRAME_FAINT, 1, [right, top], [right, bottom]);
      strokeLine(ctx, FRAME_STRONG, 1.5, [left, top], [left, bottom]);
      strokeLine(ctx, FRAME_STRONG, 1.5, [left, bottom], [right, bottom]);
      ctx.restore();
    },
  };
}

function chartConfig(
  viewRef: RefObject<ChartView>,
  report: (spots: TouchedSpot[]) => void,
): ChartConfiguration<'line', ChartPoint[]> {
  let lastTouchEnd = -Infinity;
  const toSpots = (elements: ActiveElement[]): TouchedSpot[] =>
    elements.map(({ datasetIndex, index, element }) => {
      const point = viewRef.current.series[datasetIndex][index];
      // final positions: a report during an update animation must not point at a moving dot
      const { x, y } = element.getProps(['x', 'y'], true);
      return { lineIndex: datasetIndex, x: point.x, y: point.y, pixelX: Number(x), pixelY: Number(y) };
    });
  const lineColor = (lineIndex: number) => () => viewRef.current.lineColors[lineIndex];
  const dataset = (lineIndex: number) => ({
    data: [],
    borderColor: lineColor(lineIndex),
    pointBackgroundColor: lineColor(lineIndex),
    pointBorderColor: lineColor(lineIndex),
    pointHoverBackgroundColor: lineColor(lineIndex),
    pointHoverBorderColor: lineColor(lineIndex),
    borderWidth: 2,
    tension: 0,
    pointRadius: (ctx: ScriptableContext<'line'>) => (ctx.dataIndex === TODAY_X ? 4 : 0),
    pointBorderWidth: 2,
    pointHoverRadius: 5,
    pointHoverBorderWidth: 2,
    // hover dots at the first and last day would otherwise be cut in half by the plot edge
    clip: false as const,
  });
  // chart.js also resolves tick options for the scale as a whole, with no tick in the context
  const isToday = (ctx: ScriptableScaleContext) => ctx.tick?.value === TODAY_X;

  return {
    type: 'line',
    data: { datasets: [dataset(0), dataset(1), dataset(2)] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      layout: { padding: { left: 12, top: 5, right: 17, bottom: 0 } },
      interaction: { mode: 'index', intersect: false },
      events: ['touchstart', 'touchmove', 'touchend', 'mousemove', 'mouseout'],
      onHover: (event, elements) => {
        if (isTouchEcho(event.native, lastTouchEnd)) return;
        report(isEndOfTouch(event) ? [] : toSpots(elements));
      },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: LAST_X,
          grid: { display: false, drawTicks: false },
          border: { display: false },
          afterBuildTicks: (scale) => {
            scale.ticks = Array.from({ length: LAST_X + 1 }, (_, value) => ({ value }));
          },
          afterFit: (scale) => {
            scale.height = 30;
          },
          ticks: {
            autoSkip: false,
            maxRotation: 0,
            // the window hides the lowest 10 of the band, so the label keeps to its upper part
            padding: 4,
            color: (ctx) => (isToday(ctx) ? viewRef.current.todayLabelColor : toCss(GREY)),
            font: (ctx) => ({ size: 11, weight: isToday(ctx) ? 'bold' : 'normal' }),
            callback: (value) => viewRef.current.dateLabels[Number(value)] ?? '',
          },
        },
        y: {
          type: 'linear',
          grid: { display: false, drawTicks: false },
          border: { display: false },
          afterBuildTicks: (scale) => {
            const { minY, maxY } = viewRef.current;
            scale.ticks = leftTickValues(minY, maxY).map((value) => ({ value }));
          },
          afterFit: (scale) => {
            scale.width = 38;
          },
          ticks: {
            color: toCss(GREY),
            font: { size: 11 },
            callback: (value) => formatLeftLabel(Number(value)),
          },
        },
      },
    },
    plugins: [
      gridAndFramePlugin(viewRef),
      {
        // onHover hears only events inside the plot area, so leaving it is reported here; and a
        // lifted finger would otherwise leave the day's dots highlighted
        id: 'pebboraTouchEnd',
        afterEvent(chart, args) {
          if (args.event.native?.type === 'touchend') lastTouchEnd = performance.now();
          else if (isTouchEcho(args.event.native, lastTouchEnd)) {
            if (chart.getActiveElements().length > 0) {
              chart.setActiveElements([]);
              args.changed = true;
            }
            return;
          }
          if (isEndOfTouch(args.event) && chart.getActiveElements().length > 0) {
            chart.setActiveElements([]);
            args.changed = true;
          }
          if (!args.inChartArea) report([]);
        },
      },
    ],
  };
}

function showView(chart: Chart<'line', ChartPoint[]>, view: ChartView) {
  chart.data.datasets.forEach((dataset, lineIndex) => {
    // chart.js instruments the arrays it is given, so it gets copies of the page's points
    dataset.data = view.series[lineIndex].map(({ x, y }) => ({ x, y }));
  });
  const yScale = chart.options.scales?.y;
  if (yScale) {
    yScale.min = view.minY;
    yScale.max = view.maxY;
  }
  chart.update();
}

interface SpotsChartProps {
  view: ChartView;
  touchedSpots: TouchedSpot[];
  onTouch: (spots: TouchedSpot[]) => void;
}

/** The canvas with one chart instance for its whole life; redraws of the page only update it. */
function SpotsChart({ view, touchedSpots, onTouch }: SpotsChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'line', ChartPoint[]> | null>(null);
  const viewRef = useRef(view);
  const appliedViewKey = useRef<string | null>(null);
  // what was last reported until the page passes it back, so a burst of pointer moves over the same
  // day does not redraw the whole page once per move
  const pendingReport = useRef<TouchedSpot[] | null>(null);

  const report = useEffectEvent((spots: TouchedSpot[]) => {
    if (sameSpots(spots, pendingReport.current ?? touchedSpots)) return;
    pendingReport.current = spots;
    onTouch(spots);
  });

  useEffect(() => {
    pendingReport.current = null;
  }, [touchedSpots]);

  useEffect(() => {
    // no 2D context (a test DOM without canvas support): the panel still shows its header
    const context = canvasRef.current?.getContext('2d');
    if (!context) return;
    const chart = new Chart(
      context,
      chartConfig(viewRef, (spots) => report(spots)),
    );
    chartRef.current = chart;
    return () => {
      chart.destroy();
      chartRef.current = null;
      appliedViewKey.current = null;
    };
  }, []);

  useEffect(() => {
    const chart = chartRef.current;
    if (!chart) return;
    const key = JSON.stringify(view);
    if (key === appliedViewKey.current) return;
    appliedViewKey.current = key;
    viewRef.current = view;
    showView(chart, view);
  });

  return (
    <canvas
      ref={canvasRef}
      role="img"
      aria-label="收支图表"
      // vertical swipes still scroll the page; sideways ones move along the days
      style={{ touchAction: 'pan-y' }}
    />
  );
}

function SpotsTooltip({ spots, maxY }: { spots: TouchedSpot[]; maxY: number }) {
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

function LegendEntry({ label, color, spaceAfter }: { label: string; color: string; spaceAfter: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, marginRight: spaceAfter ? '10px' : 0 }}>
      <Box sx={{ width: 12, height: 2, backgroundColor: color }} />
      <Typography component="span" sx={{ marginLeft: '4px', fontSize: 12, color, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The bookkeeping chart: predicted net income, legend and collapse button above a line chart of
 * the last four days and tomorrow's prediction.
 */
export function ChartPanel({
  expenseSpots,
  incomeSpots,
  netSpots,
  maxY,
  minY,
  isChartExpanded,
  touchedSpots,
  onToggleExpanded,
  onTouch,
  primaryColor,
  textColor,
  now,
}: ChartPanelProps): JSX.Element | null {
  if (expenseSpots.length === 0) return null;

  const text = textColor ?? BLACK;
  const warm = ColorScorer.getWarmColor(primaryColor, text);
  const cold = ColorScorer.getColdColor(primaryColor, text);
  const blended = toCss(ColorScorer.lerpColorWithBias(warm, cold));
  const warmCss = toCss(warm);
  const coldCss = toCss(cold);
  const predictedNet = netSpots.at(-1)?.y;
  const toggleLabel = isChartExpanded ? '收起图表' : '展开图表';
  const view: ChartView = {
    series: [expenseSpots, incomeSpots, netSpots],
    lineColors: [coldCss, warmCss, blended],
    minY,
    maxY,
    dateLabels: Array.from({ length: LAST_X + 1 }, (_, x) => dateLabel(now, x)),
    todayLabelColor: toCss(text),
  };
  const headerText = { fontSize: 16, fontWeight: 700, whiteSpace: 'pre' } as const;

  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="span" sx={{ ...headerText, color: toCss(HEADER_GREY) }}>
          {'  净收入 :'}
        </Typography>
        {predictedNet !== undefined && (
          <Typography
            component="span"
            sx={{ ...headerText, color: blended, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {` ${formatTwoDecimals(predictedNet)}`}
          </Typography>
        )}
        <Box sx={{ flex: 1, minWidth: 4 }} />
        <LegendEntry label="收入" color={warmCss} spaceAfter />
        <LegendEntry label="支出" color={coldCss} spaceAfter />
        <LegendEntry label="净收入" color={blended} spaceAfter={false} />
        <Tooltip title={toggleLabel}>
          <IconButton aria-label={toggleLabel} onClick={onToggleExpanded}>
            {isChartExpanded ? <ExpandLess /> : <ExpandMore />}
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        aria-hidden={!isChartExpanded}
        sx={{
          height: isChartExpanded ? WINDOW_HEIGHT : 0,
          transition: 'height 280ms ease',
          // clips above and below only: nothing to scroll, and a tooltip near the first or last day
          // may reach past the sides
          clipPath: 'inset(0 -100vw)',
        }}
      >
        <Box sx={{ position: 'relative', height: CHART_HEIGHT }}>
          <SpotsChart view={view} touchedSpots={touchedSpots} onTouch={onTouch} />
          <SpotsTooltip spots={touchedSpots} maxY={maxY} />
        </Box>
      </Box>
    </Box>
  );
}
