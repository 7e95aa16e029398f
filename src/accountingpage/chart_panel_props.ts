import type { ChartPoint, TouchedSpot } from './chart_data';

/** What the chart panel draws; its lazily loaded view takes the same props. */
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
  /** The moment the date labels are counted from: that of the series' computation. */
  now: Date;
}
