import { errorText, unawaited } from '../platform/error_guard';
import { taskAfter } from '../platform/scheduling';
import type { PreferencesGetter } from '../platform/preferences';
import { categoryKey, type CategoryEntry } from '../providers/catalogues';
import { listTextFormat } from '../providers/list_text';
import { STORED_KEYS } from '../providers/stored_keys';
import { StoredList, type Removal } from '../providers/stored_list';
import { StoredValue } from '../providers/stored_value';
import type { ThemeProvider } from '../providers/theme_provider';
import type { Color } from '../utils/colors';
import { isAfterToday, localDateText, localMomentOf, localTimeText } from '../utils/local_time';
import { CardModes, EDITED_TEXT } from '../state/card_modes';
import type { CategoryDialogResult } from '../state/dialog_results';
import type { ShortMessages } from '../state/short_messages';
import { UndoOffers } from '../state/undo_offers';
import { FocusNode, TextController } from '../state/controllers';
import { ScreenState } from '../state/screen_state';
import { REVEAL_HIGHLIGHT_MS, revealRequests, type RevealRequests } from '../state/reveal_request';
import { chartDataOfTally, tallyAppended, tallyDays, type ChartPoint, type DayTally } from './chart_data';
import type { TouchedSpot } from './chart_data';
import { filterRecords, recordPassesFilter, sortRecords, type SortKey } from './record_filter';
import {
  editedRecord,
  placeInOrder,
  recordEditErrors,
  recordEditRequest,
  type RecordEditFields,
  type RecordEditRequest,
} from './record_edit';
import {
  decodeRecords,
  EXPENSE,
  newRecord,
  validateAmount,
  VIEW_MODE_COUNT,
  ViewMode,
  type AccountingRecord,
} from '../providers/records';

/** How the filter sheet was closed: by one of its buttons, or some other way (null). */
export type FilterSheetResult = 'clear' | 'apply';

export interface AccountingDependencies {
  /** Where a search result asks the tab to show an item; the app's own when absent. */
  reveals?: RevealRequests;
  getStore: PreferencesGetter;
  themeProvider: ThemeProvider;
  now: () => Date;
  log: (line: string) => void;
  /** Opens the category dialog for a temporary category, preset with the theme's primary colour. */
  openCategoryDialog: (initialColor: Color) => Promise<CategoryDialogResult | null>;
  /**
   * Opens the record dialog "编辑账单", which saves through the request; resolves once it closes.
   * Without it (a state tested without dialogs) nothing is edited.
   */
  openRecordEditor?: (request: RecordEditRequest) => Promise<unknown>;
  /**
   * Opens the entry form's date dialog "记账日期" on `day` ("YYYY-MM-DD"); resolves with the day
   * chosen, or null when cancelled (and so without it).
   */
  openEntryDay?: (day: string) => Promise<string | null>;
  /** Opens the filter sheet over this state; resolves when it closes. */
  openFilterSheet: (state: AccountingPageState) => Promise<FilterSheetResult | null>;
  /** Removes the keyboard focus from the screen. */
  unfocus: () => void;
  /** Tells of a delete and offers to undo it. */
  offerUndo: ShortMessages['offerUndo'];
  /**
   * Runs work once the next frame has been painted (in the app, in the first idle moment after
   * it), so that the stored list shows before the chart is worked out from it. Without it the
   * work runs at once.
   */
  afterPaint?: (work: () => void) => void;
}

/** The records added, as an item of the screen's revisions. */
const RECORD_ADDED = Symbol('a record added');
const RECORDS_SUMMED = Symbol('the records summed');
const RECORD_REVEALED = Symbol('a record brought into view');

/** The short message after a record was deleted. */
export const RECORD_DELETED = '已删除记录';
/** How soon after an add a further tap on the add button counts as part of the same press. */
const REPEAT_TAP_MS = 1000;
/** How long an add waits for its write to start before it is drawn all the same. */
const MAX_DRAW_WAIT_MS = 100;

/** The entry form's validation: only the amount has a rule, shown under the field. */
export class RecordFormValidation {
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
  readonly _formKey = new RecordFormValidation(this._amountController);
  _records: AccountingRecord[] = [];
  _selectedType = EXPENSE;
  _selectedCategories: string[] = [];
  _categories: CategoryEntry[];
  _viewMode: ViewMode = ViewMode.list;
  /** The records' delete mode or edit mode, at most one of them on. */
  readonly _cardModes = new CardModes();
  /** The day the entry form books on; null for today. */
  _entryDay: Date | null = null;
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

  /** The state's clock. */
  now(): Date {
    return this.deps.now();
  }

  get _isDeleteMode(): boolean {
    return this._cardModes.isOn('delete');
  }
  get _isEditMode(): boolean {
    return this._cardModes.isOn('edit');
  }

  /** The revision of the records added: it grows with each add, so the list brings the new one into view. */
  get _addedRecordCount(): number {
    return this.revisions.of(RECORD_ADDED);
  }
  /** The revision of the records' sums: it grows whenever they are taken anew after the records changed (in place or replaced). */
  get _recordsRevision(): number {
    return this.revisions.of(RECORDS_SUMMED);
  }
  /** The record a search result asked to show, highlighted a moment; null otherwise. */
  _revealedRecord: AccountingRecord | null = null;
  /** The revision of the records brought into view that way: the list scrolls to each. */
  get _revealCount(): number {
    return this.revisions.of(RECORD_REVEALED);
  }

  private readonly storedRecords: StoredList<AccountingRecord>;
  private readonly storedViewMode: StoredValue<number>;
  private readonly storedChartExpanded: StoredValue<boolean>;
  /** Grows with each filter applied or cleared, so an undo can tell the filtered list changed. */
  private filterGeneration = 0;
  private readonly undoOffers: UndoOffers;
  private readonly stopWatching: (() => void)[] = [];
  private lastAddAt = -Infinity;
  private recordsLoaded = false;
  private revealTimer: ReturnType<typeof setTimeout> | undefined;
  /** The day sums behind the chart on show, and the list they were summed over. */
  private dayTally: { tally: DayTally; records: AccountingRecord[] } | null = null;
  /** Fires at the next local midnight, when the chart's days move on by one. */
  private dayTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: AccountingDependencies) {
    super();
    this.undoOffers = new UndoOffers(deps.offerUndo);
    this.themeProvider = deps.themeProvider;
    // the screen's first drawing comes before `initState`, and already shows the shared list
    this._categories = this.sharedCategories();
    this.storedRecords = new StoredList(
      deps.getStore,
      STORED_KEYS.accountingRecords.key,
      listTextFormat(decodeRecords),
      () => this._records,
      (items) => this.mounted && (this._records = items),
      {
        // another window added or deleted records meanwhile: show the joined list that was stored
        onMerged: (merged) => {
          if (!this.mounted) return;
          this.setState(() => {
            this._records = merged;
          });
          this._refreshShownRecords();
        },
      },
    );
    const { accountingViewMode, accountingChartExpanded } = STORED_KEYS;
    this.storedViewMode = new StoredValue(deps.getStore, accountingViewMode.key, accountingViewMode);
    this.storedChartExpanded = new StoredValue(
      deps.getStore,
      accountingChartExpanded.key,
      accountingChartExpanded,
    );
  }

  /** Runs work after the next paint, if the screen is still shown then. */
  private afterPaint(work: () => void): void {
    const run = () => {
      if (this.mounted) work();
    };
    if (this.deps.afterPaint) this.deps.afterPaint(run);
    else run();
  }

  /** The records as held now, for the statistics to sum: the list and its revision. */
  get recordsOnHand(): { list: readonly AccountingRecord[]; revision: number } {
    return { list: this._records, revision: this._recordsRevision };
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
    unawaited(this._loadRecords().then(() => this.afterPaint(() => this._updateChartData())));
    this._followDay();
    // the list drawn before mounting is redrawn only if the shared one changed meanwhile
    const shared = this.sharedCategories();
    if (shared.some((entry, i) => entry !== this._categories[i]) || shared.length !== this._categories.length)
      this._loadCategories();
    // what another window of the app stores is shown here too; the form is left as it is
    this.stopWatching.push(
      this.storedRecords.watch(() =>
        unawaited(this._loadRecords().then(() => this.mounted && this._refreshShownRecords())),
      ),
      this.storedViewMode.watch(() => unawaited(this._loadViewMode())),
      this.storedChartExpanded.watch(() => unawaited(this._loadChartExpandedState())),
      (this.deps.reveals ?? revealRequests).listen(() => this._takeReveal()),
    );
  }

  /**
   * Shows the record a search result asked for, once the stored list is there: the filter is
   * cleared, so the list holds it, and the list scrolls to it and highlights it a moment.
   */
  _takeReveal(): void {
    if (!this.mounted || !this.recordsLoaded) return;
    const request = (this.deps.reveals ?? revealRequests).take('accounting');
    if (request === null) return;
    const at = this.storedRecords.find(request.item, request.index);
    if (at < 0) return;
    if (this._isFiltered) {
      this.filterGeneration++;
      this._filterCategories = [];
      this._filterType = null;
    }
    this.setState(() => {
      this._isFiltered = false;
      this._filteredRecords = [];
    });
    this._showRecord(this._records[at]);
  }

  /** After the list changed under it: the filtered list and the chart follow. */
  private _refreshShownRecords(): void {
    if (this._isFiltered) this._applyFilter();
    this._updateChartData();
  }

  dispose(): void {
    super.dispose();
    clearTimeout(this.dayTimer);
    clearTimeout(this.revealTimer);
    for (const stop of this.stopWatching.splice(0)) stop();
    this._amountFocusNode.dispose();
    this._noteFocusNode.dispose();
    this.themeProvider.removeListener(this._onCategoriesChanged);
    this.undoOffers.withdrawAll();
  }

  readonly _onCategoriesChanged = (): void => {
    this._loadCategories();
  };

  private sharedCategories(): CategoryEntry[] {
    return this.themeProvider.categories.filter((entry) => entry.isTemporary !== true);
  }

  _loadCategories(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._categories = this.sharedCategories();
    });
  }

  async _loadRecords(): Promise<void> {
    if (!this.mounted) return;
    try {
      const loaded = await this.storedRecords.load();
      if (!this.mounted || loaded === null) return;
      this.setState(() => {
        this._records = loaded.items;
      });
      if (loaded.first) this.afterPaint(() => this._updateChartData());
      else this._updateChartData();
    } catch (error) {
      this.deps.log(`加载记录时出错: ${errorText(error)}`);
    }
    if (!this.recordsLoaded && this.mounted) {
      this.recordsLoaded = true;
      this._takeReveal();
    }
  }

  /**
   * Writes the whole list. Until the stored list has been read, the save is held back (and made
   * once the read ends), so an early sort or add never overwrites records not yet loaded.
   */
  _saveRecords(): Promise<void> {
    return this.storedRecords.save();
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
    // The records' write gets the thread first and the frame that shows the add follows it: at a
    // decade of records that write is most of the add's work, and the record is stored sooner.
    let handedOver!: () => void;
    const written = new Promise<void>((resolve) => (handedOver = resolve));
    const now = this.deps.now();
    this.changeUndrawn(() => {
      this._records.push(
        newRecord(
          {
            amount: this._amountController.text,
            categories: this._selectedCategories,
            note: this._noteController.text,
            type: this._selectedType,
          },
          this._entryDay === null ? now : onDayAt(this._entryDay, now),
        ),
      );
      this._amountController.clear();
      this._noteController.clear();
      this._selectedCategories = [];
      this._entryDay = null;
      this._categories = this._categories.filter((entry) => entry.isTemporary !== true);
      this.revisions.bump(RECORD_ADDED);
    });
    this.lastAddAt = this.deps.now().getTime();
    unawaited(this.storedRecords.save(handedOver));
    const drawn = taskAfter(written, MAX_DRAW_WAIT_MS);
    // the shared list is written only when the add changed it (the screen's temporary categories
    // are its own); the screens then hear of it when the add is drawn
    if (!sameEntries(this._categories, this.themeProvider.categories))
      unawaited(this.themeProvider.setCategories(this._categories, drawn));
    const added = this._records[this._records.length - 1];
    // draws the add, with the chart's new sums
    void drawn.then(() => this._updateChartData(added));
  }

  _deleteRecord(index: number): void {
    const record = this.listOnShow[index];
    if (record === undefined) return;
    const filtered = this._isFiltered;
    const generation = this.filterGeneration;
    // unfiltered, the place on show is the place in the list
    const at = this.storedRecords.find(record, filtered ? -1 : index);
    if (at < 0) return;
    let removal!: Removal<AccountingRecord>;
    this.setState(() => {
      removal = this.storedRecords.removeAt(at)!;
      if (filtered) this._filteredRecords.splice(index, 1);
    });
    unawaited(this._saveRecords());
    this._updateChartData();
    this.undoOffers.offer(RECORD_DELETED, () =>
      this._undoDelete(removal, filtered && generation === this.filterGeneration ? index : -1),
    );
  }

  /** Puts a deleted record back where it stood, in the list and (if still shown) the filtered list. */
  _undoDelete(removal: Removal<AccountingRecord>, filteredAt: number): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.storedRecords.putBack(removal);
      if (this._isFiltered && filteredAt >= 0)
        this._filteredRecords.splice(Math.min(filteredAt, this._filteredRecords.length), 0, removal.item);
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
    const mode = (await this.storedViewMode.load()).value ?? ViewMode.list;
    if (!this.mounted) return;
    // a mode this version does not know falls back to the list
    this.setState(() => {
      this._viewMode = mode >= 0 && mode < VIEW_MODE_COUNT ? (mode as ViewMode) : ViewMode.list;
    });
  }

  _saveViewMode(): Promise<void> {
    return this.storedViewMode.save(() => this._viewMode);
  }

  _toggleViewMode(): void {
    this.setState(() => {
      this._viewMode = ((this._viewMode + 1) % VIEW_MODE_COUNT) as ViewMode;
    });
    unawaited(this._saveViewMode());
  }

  _toggleDeleteMode(): void {
    this.setState(() => this._cardModes.toggle('delete'));
  }

  _toggleEditMode(): void {
    this.setState(() => this._cardModes.toggle('edit'));
  }

  /** Ends the delete or edit mode (back, Escape). */
  _endCardMode(): void {
    if (this._cardModes.kind !== null) this.setState(() => this._cardModes.end());
  }

  /** Asks for the entry form's day; a day after today is refused (the dialog says so). */
  async _chooseEntryDay(): Promise<void> {
    this.deps.unfocus();
    const day = localDateText(this._entryDay ?? this.deps.now());
    const chosen = (await this.deps.openEntryDay?.(day)) ?? null;
    if (chosen === null || !this.mounted) return;
    this._setEntryDay(chosen);
  }

  /** Books the form's next record on `dayText` ("YYYY-MM-DD"); false when it is no day, or after today. */
  _setEntryDay(dayText: string): boolean {
    const now = this.deps.now();
    const day = localMomentOf(now, dayText, '00:00');
    if (day === null || isAfterToday(day, now)) return false;
    this.setState(() => {
      this._entryDay = localDateText(day) === localDateText(now) ? null : day;
    });
    return true;
  }

  /** Opens "编辑账单" for the record on show at `index`, and stores what it saves. */
  async _editRecord(index: number): Promise<void> {
    const record = this.listOnShow[index];
    if (record === undefined) return;
    this.deps.unfocus();
    const request = recordEditRequest(
      record,
      this.sharedCategories(),
      this.themeProvider.themeData.primaryColor,
      this.deps.now,
      () => this.deps.openCategoryDialog(this.themeProvider.themeData.primaryColor),
      (initial, fields) => (this.mounted ? this._saveEdit(record, index, initial, fields) : undefined),
    );
    await this.deps.openRecordEditor?.(request);
  }

  /**
   * Replaces `record` (on show at `index`) by what `fields` change of it as it stands at the save,
   * stores the list and offers to put that record back; gives when the change is drawn. Nothing
   * happens when the fields do not check, change nothing, or the record is gone meanwhile.
   */
  _saveEdit(
    record: AccountingRecord,
    index: number,
    initial: RecordEditFields,
    fields: RecordEditFields,
  ): Promise<void> | undefined {
    const now = this.deps.now();
    if (Object.keys(recordEditErrors(fields, now, initial)).length > 0) return;
    const at = this.storedRecords.find(record, this._isFiltered ? -1 : index);
    if (at < 0) return;
    // the record as it stands now: what another window changed of it while the dialog was open
    // stays, unless the dialog changed that too
    const current = this._records[at];
    const edited = editedRecord(current, initial, fields, now);
    if (JSON.stringify(edited) === JSON.stringify(current)) return;
    const drawn = this._replaceRecord(current, edited, at);
    if (drawn === null) return;
    // offered as the change is drawn, so that drawing the message does not hold the write up
    return drawn.then(() => {
      if (!this.mounted) return;
      this.undoOffers.offer(EDITED_TEXT, () => {
        if (this.mounted) this._replaceRecord(edited, current, -1);
      });
    });
  }

  /**
   * Puts `replacement` in the place of `record` in the list (and the filtered list, which it
   * leaves when it no longer passes the filter, or joins when it now does), then moves it where
   * the current sort puts it in each list kept in that order; stores the list, and counts the
   * chart again. Gives when the change is drawn (once the write has taken the list); null when the record is gone.
   */
  _replaceRecord(
    record: AccountingRecord,
    replacement: AccountingRecord,
    near: number,
  ): Promise<void> | null {
    const at = this.storedRecords.find(record, near);
    if (at < 0) return null;
    const ascending = this._sortBy === 'time' ? this._isTimeAscending : this._isAmountAscending;
    const now = this.deps.now();
    let moved = false;
    // drawn once the write has the list, as an add is
    this.changeUndrawn(() => {
      this.storedRecords.replaceAt(at, replacement);
      const shown = this._records.indexOf(replacement);
      moved = moveInOrder(this._records, shown, this._sortBy, ascending, now) !== shown;
      if (!this._isFiltered) return;
      const passes = recordPassesFilter(replacement, this._filterType, this._filterCategories, () => {});
      const filtered = this._filteredRecords;
      const inFiltered = filtered.indexOf(record);
      if (!passes) {
        if (inFiltered >= 0) filtered.splice(inFiltered, 1);
        return;
      }
      if (inFiltered >= 0) filtered[inFiltered] = replacement;
      else filtered.push(replacement);
      const place = inFiltered >= 0 ? inFiltered : filtered.length - 1;
      moved = moveInOrder(filtered, place, this._sortBy, ascending, now) !== place;
    });
    // The write gets the thread first and the change is drawn after it; the chart's sums, which a
    // change in place takes anew over the whole list, once the list is stored.
    let handedOver!: () => void;
    const written = new Promise<void>((resolve) => (handedOver = resolve));
    const saved = this.storedRecords.save(handedOver);
    unawaited(saved);
    const drawn = taskAfter(written, MAX_DRAW_WAIT_MS);
    void drawn.then(() => {
      if (!this.mounted) return;
      this.setState();
      // a record moved elsewhere in the list is brought into view there
      if (moved && this.listOnShow.includes(replacement)) this._showRecord(replacement);
    });
    void saved.catch(() => undefined).then(() => this.mounted && this._updateChartData());
    return drawn;
  }

  /** Scrolls the list to `record` and highlights it a moment. */
  private _showRecord(record: AccountingRecord): void {
    this.setState(() => {
      this._revealedRecord = record;
      this.revisions.bump(RECORD_REVEALED);
    });
    clearTimeout(this.revealTimer);
    this.revealTimer = setTimeout(() => {
      if (this.mounted) this.setState(() => (this._revealedRecord = null));
    }, REVEAL_HIGHLIGHT_MS);
  }

  async _loadChartExpandedState(): Promise<void> {
    const expanded = (await this.storedChartExpanded.load()).value ?? true;
    if (!this.mounted) return;
    this.setState(() => {
      this._isChartExpanded = expanded;
    });
  }

  _saveChartExpandedState(): Promise<void> {
    return this.storedChartExpanded.save(() => this._isChartExpanded);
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
    this.filterGeneration++;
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

  /**
   * Keeps the chart on the current day: counts it again when the day it was counted on has
   * passed, and sets the one timer to the next local midnight, which calls this again. Also
   * called when the app is shown again, since a sleeping phone holds timers back.
   */
  _followDay(): void {
    clearTimeout(this.dayTimer);
    this.dayTimer = undefined;
    if (!this.mounted) return;
    const now = this.deps.now();
    // before the first count there is no chart to move on; that count takes the day it runs on
    if (this.dayTally !== null && localDateText(this._chartComputedAt) !== localDateText(now))
      this._updateChartData();
    // a timer that fires a little early finds the same day, and sets itself again for the rest
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    this.dayTimer = setTimeout(() => this._followDay(), midnight.getTime() - now.getTime());
  }

  /**
   * Counts the chart again. After an add (`appended`, the list's last record) only that record is
   * counted onto the sums of the list before it, when those are the sums on show.
   */
  _updateChartData(appended?: AccountingRecord): void {
    const now = this.deps.now();
    const records = this._records;
    const previous = this.dayTally;
    const tally =
      (appended !== undefined &&
        previous?.records === records &&
        previous.tally.count === records.length - 1 &&
        records[records.length - 1] === appended &&
        tallyAppended(previous.tally, appended, now, this.deps.log)) ||
      tallyDays(records, now, this.deps.log);
    this.dayTally = { tally, records };
    const data = chartDataOfTally(tally, now, this.deps.log);
    this.setState(() => {
      this.revisions.bump(RECORDS_SUMMED);
      this._expenseSpots = data.expenseSpots;
      this._incomeSpots = data.incomeSpots;
      this._netSpots = data.netSpots;
      this._maxY = data.maxY;
      this._minY = data.minY;
      this._chartComputedAt = data.computedAt;
    });
  }
}

/** `day`'s date at `now`'s time of day (to the millisecond), in local time. */
function onDayAt(day: Date, now: Date): Date {
  return localMomentOf(now, localDateText(day), localTimeText(now).slice(0, 8)) ?? now;
}

/**
 * Moves the record at `at` of `list` (in place) where the sort puts it, when the list is kept in
 * that order; gives its place.
 */
function moveInOrder(
  list: AccountingRecord[],
  at: number,
  sortBy: SortKey,
  ascending: boolean,
  now: Date,
): number {
  if (at < 0) return at;
  const place = placeInOrder(list, at, sortBy, ascending, now);
  if (place !== at) list.splice(place, 0, ...list.splice(at, 1));
  return place;
}

/** Adds a key, or removes its first occurrence. */
function toggledKey(keys: readonly string[], key: string, selected: boolean): string[] {
  if (selected) return [...keys, key];
  const at = keys.indexOf(key);
  return at < 0 ? [...keys] : [...keys.slice(0, at), ...keys.slice(at + 1)];
}

/** Whether two lists hold the same entries, in the same order. */
function sameEntries(a: readonly CategoryEntry[], b: readonly CategoryEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}
