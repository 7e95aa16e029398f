import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';
import { useLayoutEffect, useRef } from 'react';
import { MaterialColors, toCss, withOpacity } from '../../utils/colors';

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

const GREY = toCss(MaterialColors.grey);
const GRID_COLOR = toCss(withOpacity(MaterialColors.grey, 20));

export interface BarSeries {
  values: readonly number[];
  color: string;
}

export interface BarChartProps {
  /** The canvas's accessible name. */
  label: string;
  /** One label under each group of bars. */
  labels: readonly string[];
  series: readonly BarSeries[];
  height: number;
}

/**
 * A bar chart of one or more series over the same labels: one chart instance for the canvas's
 * life, updated in place without animation, so a new month is drawn in the frame that shows it.
 */
export function BarChart({ label, labels, series, height }: BarChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'bar', number[], string> | null>(null);

  useLayoutEffect(() => {
    // no 2D context (a test DOM without canvas support): the screen shows its figures all the same
    const context = canvasRef.current?.getContext('2d');
    if (!context) return;
    const chart = new Chart<'bar', number[], string>(context, {
      type: 'bar',
      data: { labels: [], datasets: [] },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        events: [],
        layout: { padding: { top: 4, right: 4 } },
        scales: {
          x: {
            grid: { display: false },
            ticks: { color: GREY, font: { size: 10 }, maxRotation: 0, autoSkipPadding: 4 },
          },
          y: {
            beginAtZero: true,
            grid: { color: GRID_COLOR },
            border: { display: false },
            ticks: { color: GREY, font: { size: 10 }, maxTicksLimit: 5 },
          },
        },
      },
    });
    chartRef.current = chart;
    return () => {
      chart.destroy();
      chartRef.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const chart = chartRef.current;
    if (!chart) return;
    chart.data.labels = [...labels];
    chart.data.datasets = series.map((one) => ({
      data: [...one.values],
      backgroundColor: one.color,
      borderRadius: 2,
      maxBarThickness: 24,
    }));
    chart.update('none');
  }, [labels, series]);

  return (
    <div style={{ position: 'relative', height }}>
      <canvas ref={canvasRef} role="img" aria-label={label} />
    </div>
  );
}
