import { errorText, unawaited } from '../../platform/error_guard';
import type { PreferencesGetter } from '../../platform/preferences';
import type { AccountingRecord } from '../../providers/records';
import { STORED_KEYS } from '../../providers/stored_keys';
import { StoredValue } from '../../providers/stored_value';
import { ScreenState } from '../../state/screen_state';
import { sumMonths, type MonthSums } from './month_sums';

/** The records the sums are taken over, and a count that moves on whenever they change. */
export interface RecordsOnHand {
  list: readonly AccountingRecord[];
  revision: number;
}

export interface StatisticsDependencies {
  getStore: PreferencesGetter;
  now: () => Date;
  log: (line: string) => void;
  /** The bookkeeping tab's records as it holds them now. */
  records: () => RecordsOnHand;
  /** Calls `listener` after each change of the tab (its records among them); gives the unsubscribe. */
  watchRecords: (listener: () => void) => () => void;
  /** Opens the budget dialog preset with `initial`; resolves with the confirmed text, or null. */
  openBudgetDialog: (initial: string) => Promise<string | null>;
}

export type StatisticsView = 'month' | 'year';

interface SumsOfList {
  revision: number;
  length: number;
  zoneOffset: number;
  months: Map<string, MonthSums>;
}

/**
 * The month sums of each record list, as long as the list has not changed since (the tab changes
 * its list in place, so its revision and length tell), also across openings of the screen.
 */
const sumsCache = new WeakMap<readonly AccountingRecord[], SumsOfList>();

/** The month sums of `records`, summed anew only when the list or the time zone changed. */
export function monthSumsOf(
  records: RecordsOnHand,
  now: Date,
  log: (line: string) => void,
): Map<string, MonthSums> {
  const cached = sumsCache.get(records.list);
  const zoneOffset = now.getTimezoneOffset();
  if (
    cached !== undefined &&
    cached.revision === records.revision &&
    cached.length === records.list.length &&
    cached.zoneOffset === zoneOffset
  )
    return cached.months;
  const months = sumMonths(records.list, now, log);
  sumsCache.set(records.list, {
    revision: records.revision,
    length: records.list.length,
    zoneOffset,
    months,
  });
  return months;
}

/** The statistics screen "统计": the month or year on show, its sums, and the monthly budget. */
export class StatisticsState extends ScreenState {
  _view: StatisticsView = 'month';
  _year: number;
  /** The month on show, from 0. */
  _month: number;
  /** The budget text as stored; null when none is set. */
  _budgetText: string | null = null;

  private readonly storedBudget: StoredValue<string>;
  private readonly stopWatching: (() => void)[] = [];
  private recordsSeen: RecordsOnHand;

  /** The first read of the stored budget, which the budget dialog waits for. */
  private budgetRead: Promise<void> = Promise.resolve();

  constructor(private readonly deps: StatisticsDependencies) {
    super();
    const today = deps.now();
    this._year = today.getFullYear();
    this._month = today.getMonth();
    this.recordsSeen = deps.records();
    const { monthlyBudget } = STORED_KEYS;
    this.storedBudget = new StoredValue(deps.getStore, monthlyBudget.key, monthlyBudget);
  }

  initState(): void {
    super.initState();
    this.budgetRead = this._loadBudget();
    unawaited(this.budgetRead);
    this.stopWatching.push(
      this.storedBudget.watch(() => unawaited(this._loadBudget())),
      this.deps.watchRecords(() => {
        const records = this.deps.records();
        if (records.list === this.recordsSeen.list && records.revision === this.recordsSeen.revision) return;
        this.recordsSeen = records;
        if (this.mounted) this.setState();
      }),
    );
  }

  dispose(): void {
    super.dispose();
    for (const stop of this.stopWatching.splice(0)) stop();
  }

  /** The sums of every month, taken once per version of the list. */
  get months(): Map<string, MonthSums> {
    return monthSumsOf(this.deps.records(), this.deps.now(), this.deps.log);
  }

  async _loadBudget(): Promise<void> {
    try {
      const { value, changedMeanwhile, first } = await this.storedBudget.load();
      if (!this.mounted || (!first && changedMeanwhile)) return;
      this.setState(() => {
        this._budgetText = value;
      });
    } catch (error) {
      this.deps.log(`加载预算时出错: ${errorText(error)}`);
    }
  }

  /** Moves the month (month view) or the year (year view) on by `step`. */
  _step(step: number): void {
    this.setState(() => {
      if (this._view === 'year') {
        this._year += step;
        return;
      }
      const moved = new Date(this._year, this._month + step, 1);
      this._year = moved.getFullYear();
      this._month = moved.getMonth();
    });
  }

  _toggleView(): void {
    this.setState(() => {
      this._view = this._view === 'month' ? 'year' : 'month';
    });
  }

  /** Asks for the budget; an emptied field removes it, any other text is stored as it was typed. */
  async _editBudget(): Promise<void> {
    // a dialog opened before the stored budget was read would offer an empty field, and its
    // "保存" would remove the budget
    await this.budgetRead;
    if (!this.mounted) return;
    const text = await this.deps.openBudgetDialog(this._budgetText ?? '');
    if (text === null || !this.mounted) return;
    const cleared = text.trim() === '';
    this.setState(() => {
      this._budgetText = cleared ? null : text;
    });
    try {
      if (cleared) await this.storedBudget.remove();
      else await this.storedBudget.save(() => text);
    } catch (error) {
      // a refused write is shown by the save alert and made again later
      this.deps.log(`保存预算时出错: ${errorText(error)}`);
    }
  }
}
