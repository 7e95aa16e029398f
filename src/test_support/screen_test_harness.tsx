import { act, render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { StrictMode, useMemo, type ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { openLayerCount } from '../platform/back_stack';
import { errorText } from '../platform/error_guard';
import { postedTask } from '../platform/scheduling';
import type { ImageLoader, ImagePicker } from '../platform/image_picker';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences_memory';
import { buildMuiTheme } from '../widgets/mui_theme';
import { DEFAULT_LIGHT_THEME, ThemeProvider } from '../providers/theme_provider';
import { ThemeProviderHolder, useThemeProvider } from '../widgets/theme_provider_context';
import { AppServicesProvider, type AppServices } from '../widgets/app_services';
import { pressBack } from './dialog_test_harness';
import { DialogHost } from '../widgets/dialog_host';
import type { ShortMessages } from '../state/short_messages';
import { MessageHost } from '../widgets/messages';

/**
 * A memory store whose reads can be held: `hold()` makes reads of the named keys (or of every
 * key) wait until `release()`, to test a save racing a load. It counts the calls in flight, so
 * `flush()` can tell when the store has gone quiet.
 */
export class HeldReadBackend extends MemoryPreferenceBackend {
  private gate: Promise<void> | null = null;
  private heldKeys: ReadonlySet<string> | null = null;
  private openGate: () => void = () => undefined;
  /** Calls started and not yet finished, not counting held reads. */
  inFlight = 0;
  /** Grows with every call, so a quiet store can be told from a busy one. */
  calls = 0;

  /** Holds the reads of `keys` (of every key when none are named). */
  hold(...keys: string[]): void {
    this.heldKeys = keys.length === 0 ? null : new Set(keys);
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    this.gate = null;
    this.openGate();
  }

  private async track<T>(work: () => Promise<T>): Promise<T> {
    this.calls++;
    this.inFlight++;
    try {
      return await work();
    } finally {
      this.inFlight--;
      this.calls++;
    }
  }

  override async read(key: string): Promise<unknown> {
    const value = this.values.get(key);
    const gate = this.gate;
    if (gate && (this.heldKeys === null || this.heldKeys.has(key))) {
      await gate;
      return value;
    }
    return this.track(() => super.read(key));
  }

  override write(key: string, value: unknown): Promise<void> {
    return this.track(() => super.write(key, value));
  }

  override remove(key: string): Promise<void> {
    return this.track(() => super.remove(key));
  }

  /** The stored entries whose keys start with `prefix` (such as kept-aside copies). */
  entriesStartingWith(prefix: string): [string, unknown][] {
    return [...this.values.entries()].filter(([key]) => key.startsWith(prefix));
  }
}

/** A clock that stands still until it is set or moved. */
export class FixedClock {
  constructor(private time: Date) {}
  readonly now = (): Date => new Date(this.time.getTime());
  set(time: Date): void {
    this.time = time;
  }
  advance(ms: number): void {
    this.time = new Date(this.time.getTime() + ms);
  }
}

/** A gallery that answers what the test lines up, and remembers how often it was opened. */
export class MemoryImagePicker implements ImagePicker {
  /** The next answers of `pickImage` (null: cancelled); an empty queue answers null. */
  readonly singles: (string | null)[] = [];
  /** The next answers of `pickMultiImage`; an empty queue answers no pictures. */
  readonly multiples: string[][] = [];
  opened = 0;
  async pickImage(): Promise<string | null> {
    this.opened++;
    return this.singles.shift() ?? null;
  }
  async pickMultiImage(): Promise<string[]> {
    this.opened++;
    return this.multiples.shift() ?? [];
  }
  /** The paths let go of, in order. */
  readonly discarded: string[] = [];
  async discard(path: string): Promise<void> {
    this.discarded.push(path);
  }
}

/** Draws a picture path as a data-less address of its own; paths listed in `unreadable` fail. */
export class MemoryImageLoader implements ImageLoader {
  readonly unreadable = new Set<string>();
  async load(path: string): Promise<string | null> {
    if (this.unreadable.has(path)) return null;
    return `memory-picture:${encodeURIComponent(path)}`;
  }
}

/** Records the short messages and undo offers a state makes. */
export class RecordedMessages implements ShortMessages {
  readonly shown: string[] = [];
  readonly undos: { text: string; undo: () => void; onEnd?: () => void; withdrawn: boolean }[] = [];
  readonly show = (text: string): void => {
    this.shown.push(text);
  };
  readonly offerUndo = (text: string, undo: () => void, onEnd?: () => void): (() => void) => {
    const offer = { text, undo, onEnd, withdrawn: false };
    this.undos.push(offer);
    return () => this.end(offer);
  };
  /** Runs the newest undo offer still open. */
  undoLast(): void {
    const offer = [...this.undos].reverse().find((o) => !o.withdrawn);
    if (!offer) throw new Error('No undo is on offer');
    offer.withdrawn = true;
    offer.undo();
    offer.onEnd?.();
  }
  /** The time of every offer still open is up. */
  endAll(): void {
    for (const offer of this.undos) this.end(offer);
  }
  /** The time of offer `index` (in the order made) is up. */
  endOne(index: number): void {
    this.end(this.undos[index]);
  }
  private end(offer: { onEnd?: () => void; withdrawn: boolean }): void {
    if (offer.withdrawn) return;
    offer.withdrawn = true;
    offer.onEnd?.();
  }
}

export const HARNESS_NOW = new Date(2026, 11, 19, 12, 30, 5, 123);

export interface ScreenHarness {
  backend: HeldReadBackend;
  store: PreferenceStore;
  getStore: () => Promise<PreferenceStore>;
  themeProvider: ThemeProvider;
  clock: FixedClock;
  picker: MemoryImagePicker;
  loader: MemoryImageLoader;
  messages: RecordedMessages;
  /** The debug log lines written through `services.log`. */
  log: string[];
  /** The services a screen's view looks up, bound to this harness. */
  services: AppServices;
  /** Waits until every store call that is not held has finished and no new one starts. */
  flush(): Promise<void>;
}

/**
 * A memory store seeded with `preferences`, a loaded ThemeProvider over it, a fixed clock and
 * in-memory picture services: what a screen's state is driven with in a test.
 */
export async function createScreenHarness(
  preferences: Record<string, unknown> = {},
  now: Date = HARNESS_NOW,
): Promise<ScreenHarness> {
  const backend = new HeldReadBackend(preferences);
  const store = new PreferenceStore(backend);
  const getStore = async () => store;
  const log: string[] = [];
  // a load that fails is written to the log, as the app's error guard would
  const themeProvider = new ThemeProvider(DEFAULT_LIGHT_THEME, getStore, (error) =>
    log.push(`错误: ${errorText(error)}`),
  );
  await themeProvider.loaded;
  const clock = new FixedClock(now);
  const picker = new MemoryImagePicker();
  const loader = new MemoryImageLoader();
  const quietMicrotasks = async () => {
    // a quiet store for a good many turns in a row means every chain of awaits has run out
    let quietTurns = 0;
    let lastCalls = -1;
    for (let turn = 0; turn < 10_000 && quietTurns < 50; turn++) {
      await Promise.resolve();
      const quiet = backend.inFlight === 0 && backend.calls === lastCalls;
      quietTurns = quiet ? quietTurns + 1 : 0;
      lastCalls = backend.calls;
    }
  };
  const flush = async () => {
    // microtasks and posted tasks only, so that fake timers cannot stall it: work that waits
    // for a posted task (a drawing that follows a write) runs too
    for (let round = 0; round < 20; round++) {
      await quietMicrotasks();
      const calls = backend.calls;
      await postedTask();
      await quietMicrotasks();
      if (backend.calls === calls) break;
    }
  };
  return {
    backend,
    store,
    getStore,
    themeProvider,
    clock,
    picker,
    loader,
    messages: new RecordedMessages(),
    log,
    services: {
      getStore,
      now: clock.now,
      imagePicker: picker,
      imageLoader: loader,
      log: (line) => log.push(line),
    },
    flush,
  };
}

function HarnessRoot({ children }: { children: ReactNode }) {
  const themeProvider = useThemeProvider();
  const theme = themeProvider.themeData;
  const muiTheme = useMemo(() => buildMuiTheme(theme), [theme]);
  return (
    <MuiThemeProvider theme={muiTheme}>
      <MessageHost>
        <DialogHost>{children}</DialogHost>
      </MessageHost>
    </MuiThemeProvider>
  );
}

/**
 * Draws a screen as the app does (strict mode, the toolkit theme, dialogs and short messages)
 * over the harness's store, clock and picture services, and lets its loads finish.
 */
export async function renderScreen(
  screen: ReactNode,
  harness: ScreenHarness,
): Promise<RenderResult & { user: UserEvent }> {
  const create = () => harness.themeProvider;
  const result = render(
    <StrictMode>
      <ThemeProviderHolder create={create}>
        <AppServicesProvider services={harness.services}>
          <HarnessRoot>{screen}</HarnessRoot>
        </AppServicesProvider>
      </ThemeProviderHolder>
    </StrictMode>,
  );
  // a dialog left open would keep its back handler and catch the next test's back action
  onTestFinished(async () => {
    while (openLayerCount() > 0) await pressBack();
  });
  await act(() => harness.flush());
  return { ...result, user: userEvent.setup() };
}
