import { useCallback, useEffect, useRef, useState } from 'react';
import { useThemeProvider, useThemeProviderLookup } from '../widgets/theme_provider_context';
import { toCss, withOpacity } from '../utils/colors';
import { useAppServices } from '../widgets/app_services';
import { ArrowBackIcon } from '../widgets/icons/arrow_back';
import { CloseIcon } from '../widgets/icons/close';
import { barColors } from '../widgets/mui_theme';
import { TitleBar, TitleBarButton } from '../widgets/title_bar';
import { ToggleChip } from '../widgets/toggle_chip';
import { useScreenState } from '../widgets/use_screen_state';
import { TIME_RANGES } from './search_index';
import { SearchResultList } from './search_results';
import { SearchPageState, type PickedResult } from './search_state';
import './search.css';

/** The chip of the filter in use is outlined too, so it stands out whatever the theme's colour. */
const PICKED_CHIP = { boxShadow: 'inset 0 0 0 1.5px rgba(0, 0, 0, 0.6)' } as const;
const OTHER_CHIP = { backgroundColor: 'rgba(0, 0, 0, 0.08)' } as const;

/** The search screen "搜索", pushed above the home screen. */
export function SearchPage({ onBack }: { onBack: () => void }) {
  const themeProvider = useThemeProviderLookup();
  const services = useAppServices();
  // The state gets the store, clock and log from the app's services rather than reaching for them
  // itself, so a test can supply its own.
  const state = useScreenState(
    () =>
      new SearchPageState({
        getStore: services.getStore,
        themeProvider,
        now: services.now,
        log: services.log,
      }),
  );
  return (
    <section aria-label="搜索" className="search-page">
      <SearchView state={state} onBack={onBack} />
    </section>
  );
}

function SearchView({ state, onBack }: { state: SearchPageState; onBack: () => void }) {
  const theme = useThemeProvider().themeData;
  const bars = barColors(theme);
  const input = useRef<HTMLInputElement>(null);
  // While an input method composes (pinyin letters on their way to 汉字), the field shows what is
  // typed but the search waits for the composed text.
  const [text, setText] = useState(state._query);
  const composing = useRef(false);
  const setQuery = (query: string) => {
    setText(query);
    if (!composing.current) state._setQuery(query);
  };
  // after the pushed screen has taken the focus, and also when the code arrived later than that
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  const open = useCallback(
    (picked: PickedResult) => {
      state._open(picked);
      onBack();
    },
    [state, onBack],
  );
  const chipColor = toCss(withOpacity(theme.primaryColor, 40));
  return (
    <div className="search-body">
      <TitleBar
        background={bars.background}
        color={bars.onBackground}
        start={
          <TitleBarButton label="返回" onClick={onBack}>
            <ArrowBackIcon />
          </TitleBarButton>
        }
        slot={
          <input
            ref={input}
            className="search-input"
            type="text"
            inputMode="search"
            enterKeyHint="search"
            aria-label="搜索"
            placeholder="搜索"
            autoComplete="off"
            value={text}
            onChange={(event) => setQuery(event.target.value)}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={(event) => {
              composing.current = false;
              setQuery(event.currentTarget.value);
            }}
            // the results are there already: Enter only closes the on-screen keyboard
            onKeyDown={(event) => event.key === 'Enter' && event.currentTarget.blur()}
          />
        }
        end={
          text !== '' && (
            <TitleBarButton
              label="清除"
              onClick={() => {
                setQuery('');
                input.current?.focus();
              }}
            >
              <CloseIcon />
            </TitleBarButton>
          )
        }
      />
      <div role="group" aria-label="时间范围" className="search-chips pebbora-scrim">
        {TIME_RANGES.map((range) => (
          <ToggleChip
            key={range}
            pressed={state._range === range}
            onClick={() => state._setRange(range)}
            style={state._range === range ? { ...PICKED_CHIP, backgroundColor: chipColor } : OTHER_CHIP}
          >
            {range}
          </ToggleChip>
        ))}
      </div>
      <SearchResultList state={state} onOpen={open} />
    </div>
  );
}
