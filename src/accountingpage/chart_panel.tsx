import { memo, Suspense } from 'react';
import { lazyView } from '../widgets/lazy_view';
import type { ChartPanelProps } from './chart_panel_props';
import { chartPanelHeight } from './chart_room';

// The series are worked out once the stored list has been painted, so the first frame never
// holds the panel: its code comes with the chart's, after the list.
const panel = lazyView(() => import('./chart_panel_view').then((m) => m.ChartPanelView));

/** Fetches the panel's code and the chart's ahead of the panel's first drawing. */
export async function preloadSpotsChart(): Promise<void> {
  await panel.preload();
  const view = await import('./chart_panel_view');
  await view.preloadSpotsChart();
}

/**
 * The bookkeeping chart: predicted net income, legend and collapse button above a line chart of
 * the last four days and tomorrow's prediction. Until the series exist and the panel's code has
 * arrived, its room is kept empty.
 */
export const ChartPanel = memo(function ChartPanel(props: ChartPanelProps) {
  const room = <div style={{ height: chartPanelHeight(props.isChartExpanded) }} />;
  if (props.expenseSpots.length === 0) return room;
  return (
    <Suspense fallback={room}>
      <panel.View {...props} />
    </Suspense>
  );
});
