import { Chart } from 'chart.js';
import { useEffect, useEffectEvent, useRef } from 'react';
import { whenIdle } from '../platform/scheduling';
import { chartConfig, sameSpots, showView, type ChartView } from './chart_config';
import type { ChartPoint, TouchedSpot } from './chart_data';

/** The longest a chart update waits for an idle moment; its animation takes 150 ms after it. */
const CHART_UPDATE_WAIT_MS = 100;

interface SpotsChartProps {
  view: ChartView;
  touchedSpots: TouchedSpot[];
  onTouch: (spots: TouchedSpot[]) => void;
}

/** The canvas with one chart instance for its whole life; redraws of the page only update it. */
export function SpotsChart({ view, touchedSpots, onTouch }: SpotsChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'line', ChartPoint[]> | null>(null);
  const viewRef = useRef(view);
  const appliedViewKey = useRef<string | null>(null);
  const pendingUpdate = useRef<{ key: string; cancel: () => void } | null>(null);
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
    if (pendingUpdate.current?.key === key) return;
    pendingUpdate.current?.cancel();
    pendingUpdate.current = null;
    if (key === appliedViewKey.current) return;
    // drawn in the first idle moment after a tap's result (an add, a delete) is on show and its
    // write has started: the list shows first, and the records' write does not wait on the canvas
    const cancel = whenIdle(() => {
      pendingUpdate.current = null;
      appliedViewKey.current = key;
      viewRef.current = view;
      showView(chart, view);
    }, CHART_UPDATE_WAIT_MS);
    pendingUpdate.current = { key, cancel };
  });

  useEffect(
    () => () => {
      pendingUpdate.current?.cancel();
      pendingUpdate.current = null;
    },
    [],
  );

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
