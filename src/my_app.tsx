import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { Suspense, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { unawaited } from './platform/error_guard';
import { afterFirstFrame } from './platform/scheduling';
import { matchStatusBar } from './platform/system_bars';
import { useThemeProvider } from './widgets/theme_provider_context';
import { barColors, buildMuiTheme, COLOR_TRANSITION, THEME_ANIMATION_MS } from './widgets/mui_theme';
import { toCss, WHITE } from './utils/colors';
import { DialogHost } from './widgets/dialog_host';
import { MessageHost } from './widgets/messages';
import { SaveFailureAlert } from './widgets/save_failure_alert';
import { ScreenErrorBoundary } from './widgets/screen_error_boundary';
import { PushedScreen, useCoveredByPushedScreen, usePushedScreen } from './widgets/pushed_screen';
import { useImageUrl } from './widgets/use_image_url';
import { pictureBackdrop } from './widgets/picture_backdrop';
import { lazyView } from './widgets/lazy_view';
import { useAppServices } from './widgets/app_services';
import { AccessTimeIcon } from './widgets/icons/access_time';
import { AttachMoneyIcon } from './widgets/icons/attach_money';
import { CheckBoxIcon } from './widgets/icons/check_box';
import { MenuBookIcon } from './widgets/icons/menu_book';
import { PaletteIcon } from './widgets/icons/palette';
import { SearchIcon } from './widgets/icons/search';
import { TabBar, type TabBarItem } from './widgets/tab_bar';
import { TitleBar, TitleBarButton } from './widgets/title_bar';
import { preloadColorPicker } from './utils/color_picker_utils';
import { revealRequests, type RevealTab } from './state/reveal_request';
import { AccountingPage } from './accountingpage/accounting_page';

// The first tab is in the start-up code; the other screens are fetched after the first frame.
const todoPage = lazyView(() => import('./todopage/todo_page').then((m) => m.TodoPage));
const timeManagementPage = lazyView(() =>
  import('./time_management_page/time_management_page').then((m) => m.TimeManagementPage),
);
const diaryPage = lazyView(() => import('./diarypage/diary_page').then((m) => m.DiaryPage));
const themeSettingsPage = lazyView(() =>
  import('./theme_settings_page/theme_settings_page').then((m) => m.ThemeSettingsPage),
);
const searchPage = lazyView(() => import('./searchpage/search_page').then((m) => m.SearchPage));
const PRELOADS = [todoPage, timeManagementPage, diaryPage, themeSettingsPage, searchPage].map(
  (view) => view.preload,
);

export const APP_TITLE = 'Pebbora (o^^o)♪';

/** The root below the ThemeProvider holder: the app's theme follows ThemeProvider's. */
export function MyApp() {
  const themeProvider = useThemeProvider();
  const theme = themeProvider.themeData;
  const muiTheme = useMemo(() => buildMuiTheme(theme), [theme]);
  return (
    <MuiThemeProvider theme={muiTheme}>
      <CssBaseline />
      <MessageHost>
        <DialogHost>
          <MyHomePage />
        </DialogHost>
      </MessageHost>
      <SaveFailureAlert />
    </MuiThemeProvider>
  );
}

interface TabDefinition extends TabBarItem {
  page: () => ReactElement;
}

/** The tab each screen's reveal requests go to, as placed in {@link TABS}. */
const REVEAL_TABS: Record<RevealTab, number> = { accounting: 0, todo: 1, timer: 2, diary: 3 };

const TABS: readonly TabDefinition[] = [
  { label: '记账', icon: <AttachMoneyIcon />, page: () => <AccountingPage /> },
  { label: '待办', icon: <CheckBoxIcon />, page: () => <todoPage.View /> },
  { label: '计时', icon: <AccessTimeIcon />, page: () => <timeManagementPage.View /> },
  { label: '日记', icon: <MenuBookIcon />, page: () => <diaryPage.View /> },
];

/** Holds a tab's room in the layout while its code is still on the way. */
const TAB_FALLBACK = <div aria-busy="true" style={{ flex: 1 }} />;

// The home screen's frame is drawn with plain elements and fixed styles: it is the bulk of the
// first frame, and the toolkit's styled boxes would work out and insert a style rule for each.
const TAB_BAR_STYLE = { flexShrink: 0, minHeight: 56, paddingBottom: 'env(safe-area-inset-bottom)' } as const;

/** Fetches the other screens' code once the first frame is up, so that a tap never waits on it. */
function usePreloadedScreens() {
  const { getStore, log } = useAppServices();
  useEffect(
    () =>
      afterFirstFrame(() => {
        for (const preload of [...PRELOADS, preloadColorPicker]) unawaited(preload());
        // a task left running when the app went is logged now, whichever tab is opened first
        unawaited(
          import('./time_management_page/left_running').then((m) => m.logLeftRunning({ getStore, log })),
        );
        // the sync, when it is on here, syncs at start
        unawaited(import('./sync/sync_runner').then((m) => m.appSyncRunner().start()));
      }),
    [getStore, log],
  );
}

/** The home screen: title bar with the palette button, the current tab's page, the tab bar. */
export function MyHomePage() {
  const themeProvider = useThemeProvider();
  const [_currentIndex, setCurrentIndex] = useState(0);
  // the same element while the tab stays, so a redraw of the home screen leaves the page alone
  const page = useMemo(() => TABS[_currentIndex].page(), [_currentIndex]);
  const settings = usePushedScreen();
  const covered = useCoveredByPushedScreen();
  const search = usePushedScreen();
  // a search result picked: its tab shows, and the tab's state brings the item into view
  useEffect(() => revealRequests.listen((request) => setCurrentIndex(REVEAL_TABS[request.tab])), []);
  // a request its tab has not taken yet (its list still loading) goes once the user moves on
  const selectTab = useCallback((index: number) => {
    revealRequests.withdraw();
    setCurrentIndex(index);
  }, []);
  const pushSearch = search.push;
  const openSearch = useCallback(() => {
    revealRequests.withdraw();
    pushSearch();
  }, [pushSearch]);
  const backgroundUrl = useImageUrl(themeProvider.backgroundImage);
  const background = toCss(themeProvider.themeData.scaffoldBackgroundColor);
  const transition = `background-color ${THEME_ANIMATION_MS}ms ease`;
  const bars = barColors(themeProvider.themeData);
  // the status bar's icons in the title's contrast, over the title bar (the same on every screen)
  const titleText = themeProvider.themeData.textColor ?? WHITE;
  useEffect(() => matchStatusBar(titleText), [titleText]);
  usePreloadedScreens();

  return (
    <>
      {/* covered by a pushed screen (settings, statistics), the home screen runs on but takes no
          focus and is hidden from assistive technology */}
      <div
        inert={covered}
        style={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: background,
          transition,
        }}
      >
        <TitleBar
          title={APP_TITLE}
          background={bars.background}
          color={bars.onBackground}
          end={
            <>
              <TitleBarButton label="搜索" onClick={openSearch}>
                <SearchIcon />
              </TitleBarButton>
              <TitleBarButton label="设置" edge="end" onClick={settings.push}>
                <PaletteIcon />
              </TitleBarButton>
            </>
          }
        />
        <main
          style={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            ...pictureBackdrop(themeProvider.backgroundImage, backgroundUrl),
          }}
          data-background-image={themeProvider.backgroundImage ?? undefined}
        >
          <ScreenErrorBoundary key={_currentIndex}>
            <Suspense fallback={TAB_FALLBACK}>{page}</Suspense>
          </ScreenErrorBoundary>
        </main>
        <TabBar
          label="标签页"
          tabs={TABS}
          current={_currentIndex}
          onSelect={selectTab}
          color={bars.tab}
          currentColor={bars.currentTab}
          style={{ ...TAB_BAR_STYLE, backgroundColor: bars.background, transition: COLOR_TRANSITION }}
        />
      </div>
      <PushedScreen open={settings.isOpen}>
        <ScreenErrorBoundary>
          <Suspense fallback={<Box aria-busy="true" sx={{ flex: 1, bgcolor: 'background.default' }} />}>
            <themeSettingsPage.View onBack={settings.pop} />
          </Suspense>
        </ScreenErrorBoundary>
      </PushedScreen>
      <PushedScreen open={search.isOpen}>
        <ScreenErrorBoundary>
          <Suspense fallback={<Box aria-busy="true" sx={{ flex: 1, bgcolor: 'background.default' }} />}>
            <searchPage.View onBack={search.pop} />
          </Suspense>
        </ScreenErrorBoundary>
      </PushedScreen>
    </>
  );
}
