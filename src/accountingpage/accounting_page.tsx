import { Suspense, useCallback, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { debugLog } from '../platform/debug_log';
import { unawaited } from '../platform/error_guard';
import { afterFirstFrame, idleAfterNextFrame } from '../platform/scheduling';
import { useThemeProviderLookup } from '../widgets/theme_provider_context';
import { useAccentColors } from '../widgets/use_accent_colors';
import { unfocusScreen } from '../widgets/focus';
import { useAppServices } from '../widgets/app_services';
import { useShowDialog } from '../widgets/dialog_host';
import { useShortMessages } from '../widgets/messages';
import { lazyView } from '../widgets/lazy_view';
import { useScreenState } from '../widgets/use_screen_state';
import { TabSection } from '../widgets/tab_section';
import { useBackWhile } from '../widgets/use_back_while';
import { PushedScreen, usePushedScreen } from '../widgets/pushed_screen';
import { ScreenErrorBoundary } from '../widgets/screen_error_boundary';
import { AccountingToolbar } from './accounting_toolbar';
import { AccountingPageState } from './accounting_state';
import type { TouchedSpot } from './chart_data';
import { ChartPanel, preloadSpotsChart } from './chart_panel';
import { RecordForm } from './record_form';
import { RecordList } from './record_list';

/** How long the chart's sums wait for an idle moment after the list's frame, at most. */
const AFTER_PAINT_WAIT_MS = 200;

const filterSheet = lazyView(() => import('./filter_sheet').then((m) => m.FilterSheet));
// the statistics screen, with its bar charts, comes only with its first opening or ahead of it
const statisticsScreen = lazyView(() =>
  import('./statistics/statistics_screen').then((m) => m.StatisticsScreen),
);
// the dialog for a temporary category is not part of the first frame either, nor are the record's
const categoryDialog = () => import('../widgets/category_dialog');
const recordDialogs = () => import('./record_dialogs');

/** Fetches the chart, the filter sheet and the category dialog once the tab's first frame is up. */
function usePreloadedParts() {
  useEffect(
    () =>
      afterFirstFrame(() => {
        unawaited(preloadSpotsChart());
        unawaited(filterSheet.preload());
        unawaited(statisticsScreen.preload());
        // a failed fetch is tried again when the dialog is opened
        unawaited(categoryDialog().catch(() => undefined));
        unawaited(recordDialogs().catch(() => undefined));
      }),
    [],
  );
}

/** The bookkeeping tab "记账". */
export function AccountingPage() {
  const themeProvider = useThemeProviderLookup();
  const showDialog = useShowDialog();
  const services = useAppServices();
  const messages = useShortMessages();
  usePreloadedParts();
  const state = useScreenState(
    () =>
      new AccountingPageState({
        getStore: services.getStore,
        themeProvider,
        now: services.now,
        log: services.log,
        unfocus: unfocusScreen,
        offerUndo: messages.offerUndo,
        afterPaint: (work) => idleAfterNextFrame(work, AFTER_PAINT_WAIT_MS),
        openCategoryDialog: async (initialColor) =>
          (await categoryDialog()).showCategoryDialog(showDialog, {
            title: '添加临时标签',
            initialEmoji: '',
            initialLabel: '',
            initialColor,
            isEditing: false,
          }),
        openRecordEditor: async (request) =>
          (await recordDialogs()).showRecordEditDialog(showDialog, request),
        openEntryDay: async (day) =>
          (await recordDialogs()).showEntryDayDialog(showDialog, day, services.now),
        openFilterSheet: (s) =>
          showDialog((controls) => (
            <Suspense fallback={null}>
              <filterSheet.View state={s} theme={themeProvider.themeData} controls={controls} />
            </Suspense>
          )),
      }),
  );
  return (
    <TabSection label="记账">
      <AccountingView state={state} />
    </TabSection>
  );
}

/** The page's regions, top to bottom: entry form, chart panel, toolbar and the records. */
export function AccountingView({ state }: { state: AccountingPageState }) {
  const colors = useAccentColors();
  const onDelete = useCallback((index: number) => state._deleteRecord(index), [state]);
  const onEdit = useCallback((index: number) => void state._editRecord(index), [state]);
  const onToggleExpanded = useCallback(() => state._toggleChartExpanded(), [state]);
  const onTouch = useCallback((spots: TouchedSpot[]) => state._setTouchedSpots(spots), [state]);
  const statistics = usePushedScreen();
  useBackWhile(state._cardModes.kind !== null, () => state._endCardMode());
  useEffect(() => {
    // the day may have changed while the app was away (timers wait while the phone sleeps)
    const onVisible = () => document.visibilityState === 'visible' && state._followDay();
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [state]);

  return (
    <>
      <RecordForm state={state} />
      <ChartPanel
        expenseSpots={state._expenseSpots}
        incomeSpots={state._incomeSpots}
        netSpots={state._netSpots}
        maxY={state._maxY}
        minY={state._minY}
        isChartExpanded={state._isChartExpanded}
        touchedSpots={state._touchedSpots}
        onToggleExpanded={onToggleExpanded}
        onTouch={onTouch}
        now={state._chartComputedAt}
      />
      <AccountingToolbar state={state} onStatistics={statistics.push} />
      <RecordList
        records={state.listOnShow}
        addedRecordCount={state._addedRecordCount}
        revealed={state._revealedRecord}
        revealCount={state._revealCount}
        card={{
          viewMode: state._viewMode,
          categories: state._categories,
          cardMode: state._cardModes.kind,
          colors,
          onDelete,
          onEdit,
          log: debugLog,
        }}
      />
      {/* drawn outside the home screen, which turns inert below it */}
      {createPortal(
        <PushedScreen open={statistics.isOpen}>
          <ScreenErrorBoundary>
            <Suspense fallback={<div aria-busy="true" style={{ flex: 1 }} />}>
              <statisticsScreen.View accounting={state} onBack={statistics.pop} />
            </Suspense>
          </ScreenErrorBoundary>
        </PushedScreen>,
        document.body,
      )}
    </>
  );
}
