// The room the chart panel takes, known before its code arrives: the tab keeps it free from its
// first frame on, so that nothing below the panel moves when the panel is drawn.

/** The header: the predicted net income, the legend and the collapse button. */
export const CHART_HEADER_HEIGHT = 48;
/** The window over the chart while it is expanded (it shows the chart's top 170 of 180). */
export const CHART_WINDOW_HEIGHT = 170;

/** The panel's whole height. */
export function chartPanelHeight(isChartExpanded: boolean): number {
  return CHART_HEADER_HEIGHT + (isChartExpanded ? CHART_WINDOW_HEIGHT : 0);
}
