import { errorText, unawaited } from '../platform/error_guard';
import { UnreadableValues } from '../platform/keep_aside';
import type { PreferencesGetter } from '../platform/preferences';
import { categoryKey, defaultCategories, type CategoryEntry } from '../providers/catalogues';
import type { ThemeProvider } from '../providers/theme_provider';
import { FocusNode, TextController } from '../widgets/controllers';
import { ScreenState } from '../widgets/screen_state';
import { computeChartData, type ChartPoint } from './chart_data';
import type { TouchedSpot } from './chart_data';
import { filterRecords, sortRecords, type SortKey } from './record_filter';
import { decodeRecords, encodeRecords, newRecord, validateAmount, type AccountingRecord } from './records';

export const AccountingKeys = {
  records: 'accountingRecords',
  viewMode: 'accountingViewMode',
  chartExpanded: 'accountingChartExpanded',
} as const;

export const INCOME = '收入';
export const EXPENSE = '支出';

/** What the category dialog hands back for a new entry. */
export interface NewCategory {
  emoji: string;
  label: string;
  color: number;
  id?: string;
}

/** How the filter sheet was closed: by one of its buttons, or some other way (null). */
export type FilterSheetResult = 'clear' | 'apply';

export interface AccountingDependencies {
  getStore: PreferencesGetter;
  themeProvider: ThemeProvider;
  now: () => Date;
  log: (line: string) => void;
  /** Opens the category dialog for a temporary category, preset with the theme's primary colour. */
  openCategoryDialog: (initialColor: number) => Promise<NewCategory | null>;
  /** Opens the filter sheet over this state; resolves when it closes. */
  openFilterSheet: (state: AccountingPageState) => Promise<FilterSheetResult | null>;
  /** Removes the keyboard focus from the screen. */
  unfocus: () => void;
}

/** How soon after an add a further tap on the add button counts as part of the same press. */
const REPEAT_TAP_MS = 1000;

/** The entry form's validation: only the amount has a rule, shown under the field. */
export class EntryForm {
  amountError: string | null = null;

  constructor(private readonly amount: TextController) {}

  validate(): boolean {
    this.amountError = validateAmount(this.amount.text);
    return this.amountError === null;
  }
}

/** The bookkeeping tab's state: records, the entry form, filter and sort, and the chart series. */
export class AccountingPageState extends ScreenState {
  themeProvider: ThemeProvider;
  readonly _amountController = new TextController();
  readonly _noteController = new TextController();
  readonly _formKey = new EntryForm(this._amountController);
  _records: AccountingRecord[] = [];
  _selectedType = EXPENSE;
  _selectedCategories: string[] = [];
  _categories: CategoryEntry[] = defaultCategories();
  _viewMode = 0;
  _isDeleteMode = false;
  _isAmountAscending = true;
  _isTimeAscending = true;
  _filterCategories: string[] = [];
  _sortBy: SortKey = 'time';
  _filterType: string | null = null;
  readonly _amountFocusNode = new FocusNode();
  readonly _noteFocusNode = new FocusNode();
  _filteredRecords: AccountingRecord[] = [];
  _isFiltered = false;
  _expenseSpots: ChartPoint[] = [];
  _incomeSpots: ChartPoint[] = [];
  _netSpots: ChartPoint[] = [];
  _maxY = 0.0;
  _minY = 0.0;
  _isChartExpanded = true;
  _touchedSpots: TouchedSpot[] = [];
  /** The moment of the last chart computation, which the date labels count from (the epoch before). */
  _chartComputedAt = new Date(0);

  private readonly unreadable = new UnreadableValues();
  /** The first read of the stored list has ended (whatever its outcome). */
  private recordsLoaded = false;
  private saveHeldBack = false;
  /** Counts the saves started, so a reload can tell that the list changed while it read. */
  private recordChanges = 0;
  private lastAddAt = -Infinity;

  constructor(private readonly deps: AccountingDependencies) {
    super();
    this.themeProvider = deps.themeProvider;
  }

  /** The records the list, the sort and the delete buttons act on. */
  get listOnShow(): AccountingRecord[] {
    return this._isFiltered ? this._filteredRecords : this._records;
  }

  initState(): void {
    super.initState();
    this.themeProvider.addListener(this._onCategoriesChanged);
    unawaited(this._loadViewMode());
    unawaited(this._loadChartExpandedState());
    unawaited(
      this._loadRecords().then(() => {
        if (this.mounted) this._updateChartData();
      }),
    );
    this._loadCategories();
  }

  dispose(): void {
    super.dispose();
    this._amountFocusNode.dispose();
    this._noteFocusNode.dispose();
    this.themeProvider.removeListener(this._onCategoriesChanged);
  }

  readonly _onCategoriesChanged = (): void => {
    this._loadCategories();
  };

  _loadCategories(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._categories = this.themeProvider.categories.filter((entry) => entry.isTemporary !== true);
    });
  }

  async _loadRecords(): Promise<void> {
    if (!this.mounted) return;
    const changesAtStart = this.recordChanges;
    try {
      const store = await this.deps.getStore();
      let records: AccountingRecord[];
      try {
        const text = await store.getString(AccountingKeys.records);
        records = text === null ? [] : decodeRecords(text);
      } catch (error) {
        await this.unreadable.note(store, AccountingKeys.records);
        throw error;
      }
      if (!this.mounted) return;
      if (this.recordsLoaded && this.recordChanges !== changesAtStart) {
        // the list changed while this reload was reading; it is newer than what was read
        return;
      }
      this.setState(() => {
        // records added before the first load finished come after the stored ones
        this._records = this.recordsLoaded ? records : [...records, ...this._records];
      });
      this._updateChartData();
    } catch (error) {
      this.deps.log(`加载记录时出错: ${errorText(error)}`);
    } finally {
      this.firstLoadEnded();
    }
  }

  private firstLoadEnded(): void {
    if (this.recordsLoaded) return;
    this.recordsLoaded = true;
    if (this.saveHeldBack) {
      this.saveHeldBack = false;
      unawaited(this._saveRecords());
    }
  }

  /**
   * Writes the whole list. Until the stored list has been read, a save is held back (and made
   * once the read ends), so an early sort or add can never overwrite records not yet loaded.
   */
  async _saveRecords(): Promise<void> {
    this.recordChanges++;
    if (!this.recordsLoaded) {
      this.saveHeldBack = true;
      return;
    }
    const store = await this.deps.getStore();
    await this.unreadable.keepAside(store, AccountingKeys.records);
    // encoded only now, so that of two quick saves both write the latest list
    await store.setString(AccountingKeys.records, encodeRecords(this._records));
  }

  _addRecord(): void {
    this.deps.unfocus();
    const sinceAdd = this.deps.now().getTime() - this.lastAddAt;
    // taps that follow an add at once find the amount emptied: refused, but not flagged
    if (this._amountController.text === '' && sinceAdd >= 0 && sinceAdd < REPEAT_TAP_MS) return;
    if (!this._formKey.validate()) {
      this.setState();
      return;
    }
    this.setState(() => {
      this._records.push(
        newRecord(
          {
            amount: this._amountController.text,
            categories: this._selectedCategories,
            note: this._noteController.text,
            type: this._selectedType,
          },
          this.deps.now(),
        ),
      );
      this._amountController.clear();
      this._noteController.clear();
      this._selectedCategories = [];
      this._categories = this._categories.filter((entry) => entry.isTemporary !== true);
    });
    this.lastAddAt = this.deps.now().getTime();
    unawaited(this._saveRecords());
    unawaited(this.themeProvider.setCategories(this._categories));
    this._updateChartData();
  }

  _deleteRecord(index: number): void {
    const record = this.listOnShow[index];
    if (record === undefined) return;
    this.setState(() => {
      const at = this._records.indexOf(record);
      if (at >= 0) this._records.splice(at, 1);
      if (this._isFiltered) this._filteredRecords.splice(index, 1);
    });
    unawaited(this._saveRecords());
    this._updateChartData();
  }

  async _addCustomCategory(): Promise<void> {
    const entry = await this.deps.openCategoryDialog(this.themeProvider.themeData.primaryColor);
    if (entry === null || !this.mounted) return;
    this.setState(() => {
      this._categories = [...this._categories, { ...entry, isTemporary: true }];
      this._selectedCategories = [...this._selectedCategories, categoryKey(entry)];
    });
  }

  _selectType(type: string, selected: boolean): void {
    this.setState(() => {
      this._selectedType = selected ? type : '';
    });
  }

  _toggleCategory(key: string, selected: boolean): void {
    this.setState(() => {
      this._selectedCategories = toggledKey(this._selectedCategories, key, selected);
    });
  }

  async _loadViewMode(): Promise<void> {
    const store = await this.deps.getStore();
    const mode = (await store.getInt(AccountingKeys.viewMode)) ?? 0;
    if (!this.mounted) return;
    // a mode this version does not know falls back to the list
    this.setState(() => {
      this._viewMode = mode >= 0 && mode <= 2 ? mode : 0;
    });
  }

  async _saveViewMode(): Promise<void> {
    const store = await this.deps.getStore();
    await store.setInt(AccountingKeys.viewMode, this._viewMode);
  }

  _toggleViewMode(): void {
    this.setState(() => {
      this._viewMode = (this._viewMode + 1) % 3;
    });
    unawaited(this._saveViewMode());
  }

  _toggleDeleteMode(): void {
    this.setState(() => {
      this._isDeleteMode = !this._isDeleteMode;
    });
  }

  async _loadChartExpandedState(): Promise<void> {
    const store = await this.deps.getStore();
    const expanded = (await store.getBool(AccountingKeys.chartExpanded)) ?? true;
    if (!this.mounted) return;
    this.setState(() => {
      this._isChartExpanded = expanded;
    });
  }

  async _saveChartExpandedState(): Promise<void> {
    const store = await this.deps.getStore();
    await store.setBool(AccountingKeys.chartExpanded, this._isChartExpanded);
  }

  _toggleChartExpanded(): void {
    this.setState(() => {
      this._isChartExpanded = !this._isChartExpanded;
    });
    unawaited(this._saveChartExpandedState());
  }

  _setTouchedSpots(spots: TouchedSpot[]): void {
    if (spots.length === 0 && this._touchedSpots.length === 0) return;
    this.setState(() => {
      this._touchedSpots = spots;
    });
  }

  async _showFilterBottomSheet(): Promise<void> {
    this.deps.unfocus();
    const result = await this.deps.openFilterSheet(this);
    if (!this.mounted) return;
    if (result === 'clear') {
      this._filterCategories = [];
      this._filterType = null;
    }
    if (result !== null) this._applyFilter();
  }

  _setFilterType(type: string, selected: boolean): void {
    this._filterType = selected ? type : null;
  }

  _toggleFilterCategory(key: string, selected: boolean): void {
    this._filterCategories = toggledKey(this._filterCategories, key, selected);
  }

  _applyFilter(): void {
    if (this._filterCategories.length > 0 || this._filterType !== null) {
      this.setState(() => {
        this._isFiltered = true;
        this._filteredRecords = filterRecords(
          this._records,
          this._filterType,
          this._filterCategories,
          (error) => this.deps.log(`Error decoding categories: ${errorText(error)}`),
        );
      });
    } else {
      this.setState(() => {
        this._isFiltered = false;
        this._filteredRecords = [];
      });
      unawaited(this._loadRecords());
    }
  }

  _toggleSortByTime(): void {
    this.setState(() => {
      if (this._sortBy === 'time') this._isTimeAscending = !this._isTimeAscending;
      else {
        this._sortBy = 'time';
        this._isTimeAscending = true;
      }
    });
    this._sortRecords();
  }

  _toggleSortByAmount(): void {
    this.setState(() => {
      if (this._sortBy === 'amount') this._isAmountAscending = !this._isAmountAscending;
      else {
        this._sortBy = 'amount';
        this._isAmountAscending = true;
      }
    });
    this._sortRecords();
  }

  _sortRecords(): void {
    const ascending = this._sortBy === 'time' ? this._isTimeAscending : this._isAmountAscending;
    const sorted = sortRecords(this.listOnShow, this._sortBy, ascending, this.deps.now());
    if (this._isFiltered) {
      this.setState(() => {
        this._filteredRecords = sorted;
      });
    } else {
      this.setState(() => {
        this._records = sorted;
      });
      unawaited(this._saveRecords());
    }
  }

  _updateChartData(): void {
    const data = computeChartData(this._records, this.deps.now(), this.deps.log);
    this.setState(() => {
      this._expenseSpots = data.expenseSpots;
      this._incomeSpots = data.incomeSpots;
      this._netSpots = data.netSpots;
      this._maxY = data.maxY;
      this._minY = data.minY;
      this._chartComputedAt = data.computedAt;
    });
  }
}

/** Adds a key, or removes its first occurrence. */
function toggledKey(keys: readonly string[], key: string, selected: boolean): string[] {
  if (selected) return [...keys, key];
  const at = keys.indexOf(key);
  return at < 0 ? [...keys] : [...keys.slice(0, at), ...keys.slice(at + 1)];
}
