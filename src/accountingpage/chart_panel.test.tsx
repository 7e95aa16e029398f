/*
 * Draws the chart panel's view in the light theme with made-up series and checks what reaches the
 * DOM: the header's number, the collapse button, the tooltip's lines and its place. Each test goes
 * through `renderPanel`, which fills in a complete set of props so that a test names only what it
 * is about. The view is imported directly, so the header can be queried right after rendering;
 * only the chart itself has to be awaited. Browser getters are replaced on shared prototypes
 * before a test and put back after it.
 */
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { buildMuiTheme } from '../widgets/mui_theme';
import { DEFAULT_LIGHT_THEME } from '../providers/theme_provider';
import type { TouchedSpot } from './chart_data';
import type { ChartPanelProps } from './chart_panel_props';
import { ChartPanelView as ChartPanel } from './chart_panel_view';

/**
 * Both the first drawing and `rerender` go through this wrapper: with a different tree around it
 * React would mount the panel anew instead of updating it.
 */
const inTheme = (element: ReactElement) => (
  <MuiThemeProvider theme={buildMuiTheme(DEFAULT_LIGHT_THEME)}>{element}</MuiThemeProvider>
);

/**
 * The position in the list becomes x: `series([1, 2, 3, 7, -3.5])` ends with `{ x: 4, y: -3.5 }`,
 * the point the header reads.
 */
const series = (ys: number[]) => ys.map((y, x) => ({ x, y }));

function renderPanel(overrides: Partial<ChartPanelProps> = {}) {
  const props: ChartPanelProps = {
    expenseSpots: series([0, 0, 0, 0, 0]),
    incomeSpots: series([0, 0, 0, 0, 0]),
    netSpots: series([0, 0, 0, 0, 0]),
    maxY: 100,
    minY: -100,
    isChartExpanded: true,
    touchedSpots: [],
    onToggleExpanded: vi.fn(),
    onTouch: vi.fn(),
    now: new Date(2024, 2, 1, 12),
    ...overrides,
  };
  const view = render(inTheme(<ChartPanel {...props} />));
  return {
    ...view,
    props,
    // Merges over the props of the first drawing, not over those of an earlier `rerender`, so an
    // override has to be repeated to last.
    rerender: (next: Partial<ChartPanelProps>) => view.rerender(inTheme(<ChartPanel {...props} {...next} />)),
  };
}

const spot = (lineIndex: number, y: number, pixelY = 60): TouchedSpot => ({
  lineIndex,
  x: 3,
  y,
  pixelX: 200,
  pixelY,
});

beforeEach(() => {
  // jsdom has no canvas; the panel must cope without a 2D context
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
});

// The spies sit on prototypes that all tests here share; left in place, the 80 × 55 box would leak
// into later tests.
afterEach(() => vi.restoreAllMocks());

describe('ChartPanel', () => {
  it('takes no room before the series exist', () => {
    const { container } = renderPanel({ expenseSpots: [], incomeSpots: [], netSpots: [] });
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    { net: [0, 0, 0, 0, 0], shown: '0.00' },
    // the last point is tomorrow's prediction, not today's total
    { net: [1, 2, 3, 7, -3.5], shown: '-3.50' },
    { net: [0, 0, 0, 0, 1234.567], shown: '1234.57' },
  ])('heads the panel with the predicted net income $shown', ({ net, shown }) => {
    renderPanel({ netSpots: series(net) });
    // The text query trims the label before matching, so the two leading spaces are checked
    // separately on `textContent`.
    const label = screen.getByText('净收入 :');
    expect(label.textContent).toBe('  净收入 :');
    expect(label).toHaveStyle({ whiteSpace: 'pre' });
    // The parent is the whole header, whose text runs on into the legend, hence a comparison of
    // the beginning only.
    expect(label.parentElement?.textContent?.startsWith(`  净收入 : ${shown}`)).toBe(true);
  });

  it('names the chevron after what a press does and hides the chart while collapsed', async () => {
    const { props, rerender } = renderPanel();
    await userEvent.click(screen.getByRole('button', { name: '收起图表' }));
    expect(props.onToggleExpanded).toHaveBeenCalledTimes(1);
    // the chart's code follows the panel
    expect(await screen.findByRole('img', { name: '收支图表' }, { timeout: 5000 })).toBeInTheDocument();

    // The mocked callback changes no props, so the collapse is played here by hand. The chart
    // stays mounted under `aria-hidden`, which role queries skip.
    rerender({ isChartExpanded: false });
    expect(screen.getByRole('button', { name: '展开图表' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: '收支图表' })).not.toBeInTheDocument();
    expect(screen.getByText('净收入 :')).toBeInTheDocument();
  });

  it('lists the touched points in line order with two decimals', () => {
    renderPanel({ touchedSpots: [spot(2, -9.5), spot(0, 10), spot(1, 0.5)] });
    const lines = Array.from(screen.getByRole('tooltip').children, (line) => line.textContent);
    expect(lines).toEqual(['支出: 10.00', '收入: 0.50', '净收入: -9.50']);
  });

  describe('with a tooltip box of 80 × 55 in a chart 380 wide', () => {
    beforeEach(() => {
      // jsdom does no layout and would report 0 for all three sizes.
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(80);
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(55);
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(380);
    });

    // Left is the point less half the box, 200 - 40 = 160, kept within 0 and 380 - 80 = 300. Top
    // is the point less the box and a gap, 100 - 55 - 10 = 35; above half of `maxY` the box moves
    // down by 50 instead, 100 - 55 + 50 = 95. It is kept within 0 and 170 - 55 = 115, which is
    // where 160 - 55 + 50 = 155 ends up.
    it.each([
      { what: 'a low point, 10 above it', y: 10, pixelX: 200, pixelY: 100, left: '160px', top: '35px' },
      // above half the axis top the box drops over the point
      {
        what: 'a point above half the top, over it',
        y: 80,
        pixelX: 200,
        pixelY: 100,
        left: '160px',
        top: '95px',
      },
      // high on the chart yet under half the top: the box would reach above the chart
      { what: 'a point near the top, at the top', y: 40, pixelX: 200, pixelY: 30, left: '160px', top: '0px' },
      {
        what: 'a point near the right end, at the right',
        y: 10,
        pixelX: 370,
        pixelY: 100,
        left: '300px',
        top: '35px',
      },
      {
        y: 10,
        pixelX: 12,
        pixelY: 100,
        left: '0px',
        top: '35px',
      },
      {
        y: 60,
        pixelX: 200,
        pixelY: 160,
        left: '160px',
        top: '115px',
      },
    ])('places the tooltip of $what', ({ y, pixelX, pixelY, left, top }) => {
      renderPanel({ touchedSpots: [{ ...spot(0, y, pixelY), pixelX }] });
      expect(screen.getByRole('tooltip')).toHaveStyle({ left, top, visibility: 'visible' });
    });
  });

  it('shows no tooltip while nothing is touched', () => {
    renderPanel();
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });
});
