import { Chart, LinearScale, LineController, LineElement, PointElement } from 'chart.js';
import type {
  ActiveElement,
  ChartConfiguration,
  ChartEvent,
  Plugin,
  ScriptableContext,
  ScriptableScaleContext,
} from 'chart.js';
import type { RefObject } from 'react';
import { MaterialColors, toCss, withOpacity, type Color } from '../utils/colors';
import { LAST_X, TODAY_X, formatLeftLabel, horizontalGridValues, leftTickValues } from './chart_axes';
import type { ChartPoint, TouchedSpot } from './chart_data';

Chart.register(LineController, LineElement, PointElement, LinearScale);

const GREY: Color = MaterialColors.grey;
const GRID_COLOR = toCss(withOpacity(GREY, 20));
const FRAME_STRONG = toCss(withOpacity(GREY, 50));
const FRAME_FAINT = GRID_COLOR;
/** The least width of the left labels' band. */
export const LEFT_BAND_WIDTH = 38;

/** Everything the canvas draws; a change of it, and only that, updates the chart. */
export interface ChartView {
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

export function sameSpots(a: readonly TouchedSpot[], b: readonly TouchedSpot[]): boolean {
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

export function chartConfig(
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
            // the band is 38 wide, and wider when a label needs it ("-130000"): chart.js clips the
            // labels to the band, which would cut off a minus sign
            scale.width = Math.max(LEFT_BAND_WIDTH, scale.width);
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

export function showView(chart: Chart<'line', ChartPoint[]>, view: ChartView) {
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
