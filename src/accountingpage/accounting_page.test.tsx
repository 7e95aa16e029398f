/*
 * Renders AccountingView over a real AccountingPageState and reads back the `now` prop that the
 * view hands to the chart. ChartPanel and RecordList are replaced by components that draw nothing,
 * so the mock's last call is the sole source of what the chart was given. The state must finish
 * loading before the clock is moved and the view rendered.
 */
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences_memory';
import { buildMuiTheme } from '../widgets/mui_theme';
import { DEFAULT_LIGHT_THEME, ThemeProvider } from '../providers/theme_provider';
import { AccountingView } from './accounting_page';
import { AccountingPageState } from './accounting_state';
import { dateLabel } from './chart_axes';
import { ChartPanel } from './chart_panel';

vi.mock('./chart_panel', () => ({ ChartPanel: vi.fn(() => null) }));
// the virtualised list needs a layout engine that jsdom lacks
vi.mock('./record_list', () => ({ RecordList: () => null }));

describe('AccountingView', () => {
  it("counts the chart's date labels from the moment of its totals, not from the wall clock", async () => {
    const store = new PreferenceStore(new MemoryPreferenceBackend({}));
    const themeProvider = new ThemeProvider(DEFAULT_LIGHT_THEME, async () => store);
    await themeProvider.loaded;
    // The state reads `clock.now` through a closure, so assigning a new date later changes its
    // time without rebuilding it.
    const clock = { now: new Date(2031, 4, 6, 23, 59, 59) };
    const state = new AccountingPageState({
      getStore: async () => store,
      themeProvider,
      now: () => clock.now,
      log: () => undefined,
      unfocus: () => undefined,
      offerUndo: () => () => undefined,
      openCategoryDialog: async () => null,
      openFilterSheet: async () => null,
    });
    state.initState();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // midnight passes with no new computation: the chart still shows the days it counted
    clock.now = new Date(2031, 4, 7, 0, 0, 1);
    render(
      <MuiThemeProvider theme={buildMuiTheme(DEFAULT_LIGHT_THEME)}>
        <AccountingView state={state} />
      </MuiThemeProvider>,
    );
    const { now } = vi.mocked(ChartPanel).mock.lastCall![0];
    // Index 3 is the day of the computation: month 4 counts from zero, hence 5/6. Passing the
    // current clock would give 5/7.
    expect(dateLabel(now, 3)).toBe('5/6');
    state.dispose();
  });
});
