/*
 * Draws the statistics of the bookkeeping tab's records for one month or one year. The screen
 * builds a StatisticsState over the tab's live record list, and that state holds the view, the
 * period and the budget text, so the components below keep no state of their own. A view looks its
 * period and the one before it up in the state's month sums and hands plain figures down to the
 * cards, rows and charts. Input goes the other way, through the state's methods for switching
 * view, stepping the period and editing the budget. Arrays passed to a chart must keep their
 * identity between renders, because the chart redraws whenever its labels or series are new
 * objects.
 */
import { useMemo } from 'react';
import { categoryKey, type CategoryEntry } from '../../providers/catalogues';
import { useThemeProvider } from '../../widgets/theme_provider_context';
import { toCss, type Color } from '../../utils/colors';
import { useAppServices } from '../../widgets/app_services';
import { useShowDialog } from '../../widgets/dialog_host';
import { RaisedButton } from '../../widgets/raised_button';
import {
  CardNote,
  Figure,
  FIGURES_STYLE,
  PeriodStepper,
  ROW_STYLE,
  ShareBar,
  ShareRow,
  StatisticsCard,
  StatisticsList,
  StatisticsScreenFrame,
} from '../../widgets/statistics_parts';
import { useAccentColors } from '../../widgets/use_accent_colors';
import { useScreenState } from '../../widgets/use_screen_state';
import { ViewSwitch } from '../../widgets/view_switch';
import { formatTwoDecimals } from '../chart_axes';
import { BarChart, type BarSeries } from './bar_chart';
import { showBudgetDialog } from './budget_dialog';
import {
  budgetStatus,
  categoryRows,
  changeText,
  daysInMonth,
  monthKey,
  UNCATEGORIZED,
  yearSums,
  type CategoryRow,
  type MonthSums,
} from './month_sums';
import type { StatisticsScreenProps } from './statistics_props';
import { StatisticsState, type StatisticsView } from './statistics_state';

const SWATCH_STYLE = {
  display: 'inline-block',
  width: 10,
  height: 10,
  borderRadius: 2,
  marginRight: 6,
  verticalAlign: 'middle',
} as const;
/**
 * The switch's handler ignores the chosen value and just toggles, which works only while there are
 * exactly two views.
 */
const VIEWS = [
  { value: 'month', label: '月' },
  { value: 'year', label: '年' },
] as const satisfies readonly { value: StatisticsView; label: string }[];

const money = formatTwoDecimals;
/**
 * Takes a fraction, not a percentage: 0.256 gives "25.6%".
 */
const percent = (share: number) => `${(share * 100).toFixed(1)}%`;

/** The statistics screen "统计", pushed above the home screen from the bookkeeping toolbar. */
export function StatisticsScreen({ accounting, onBack }: StatisticsScreenProps) {
  const services = useAppServices();
  const showDialog = useShowDialog();
  const state = useScreenState(
    () =>
      new StatisticsState({
        getStore: services.getStore,
        now: services.now,
        log: services.log,
        // A function rather than the list itself, so each call reads the records the tab holds at
        // that moment.
        records: () => accounting.recordsOnHand,
        watchRecords: accounting.subscribe,
        openBudgetDialog: (initial) => showBudgetDialog(showDialog, initial),
      }),
  );
  return (
    <StatisticsScreenFrame
      title="统计"
      onBack={onBack}
      views={<ViewSwitch options={VIEWS} value={state._view} onChange={() => state._toggleView()} />}
    >
      {state._view === 'month' ? <MonthView state={state} /> : <YearView state={state} />}
    </StatisticsScreenFrame>
  );
}

/** One of the three totals, with the previous period's figure and the change from it. */
function TotalFigure({
  label,
  value,
  previous,
  previousLabel,
  changeLabel,
  color,
}: {
  label: string;
  value: number;
  previous: number;
  previousLabel: string;
  changeLabel: string;
  color?: Color;
}) {
  // Null when the previous figure is 0, and then only the previous amount is noted. A net of -50
  // after -100 gives +50.0%, since the change is taken relative to the size of the previous
  // figure.
  const change = changeText(value, previous, changeLabel);
  const before = `${previousLabel} ${money(previous)}`;
  return (
    <Figure
      label={label}
      value={<FigureValue value={value} color={color} />}
      notes={change === null ? [before] : [before, change]}
    />
  );
}

/**
 * Shares its name with the component below, which TypeScript allows because types and values are
 * named apart. Both MonthSums and YearSums fit it by shape, so either can be passed without
 * conversion.
 */
interface Totals {
  income: number;
  expense: number;
}

function Totals({
  current,
  previous,
  previousLabel,
  changeLabel,
}: {
  current: Totals;
  previous: Totals;
  previousLabel: string;
  changeLabel: string;
}) {
  const { warm, cold } = useAccentColors();
  const labels = { previousLabel, changeLabel };
  return (
    <div style={FIGURES_STYLE}>
      <TotalFigure label="收入" value={current.income} previous={previous.income} color={warm} {...labels} />
      <TotalFigure
        label="支出"
        value={current.expense}
        previous={previous.expense}
        color={cold}
        {...labels}
      />
      <TotalFigure
        label="净收入"
        value={current.income - current.expense}
        previous={previous.income - previous.expense}
        {...labels}
      />
    </div>
  );
}

/**
 * Stands in for a month without counted records, which has no entry in the sums.
 */
const NO_MONTH: Totals = { income: 0, expense: 0 };

function MonthView({ state }: { state: StatisticsState }) {
  const { cold } = useAccentColors();
  const months = state.months;
  const { _year: year, _month: month } = state;
  const sums = months.get(monthKey(year, month));
  // Date carries month -1 over into the previous year, so January 2024 is compared with December
  // 2023. Day 1 exists in every month, so the date cannot spill into a neighbouring one.
  const before = new Date(year, month - 1, 1);
  const previous = months.get(monthKey(before.getFullYear(), before.getMonth())) ?? NO_MONTH;
  const days = daysInMonth(year, month);
  // Kept until the number of days changes; a new array on each render would make the chart redraw
  // each time.
  const dayLabels = useMemo(() => Array.from({ length: days }, (_, i) => String(i + 1)), [days]);
  const byDay = sums?.byDay;
  // A month without sums still gets one zero per day, so the bars stay in step with the day
  // labels. The memo holds the series steady for the chart while the sums and the accent are
  // unchanged.
  const dailySeries = useMemo<BarSeries[]>(
    () => [{ values: byDay ?? new Array<number>(days).fill(0), color: toCss(cold) }],
    [byDay, days, cold],
  );
  return (
    <>
      <StatisticsCard>
        <PeriodStepper
          title={`${year}年${month + 1}月`}
          back="上个月"
          forward="下个月"
          onStep={(s) => state._step(s)}
        />
        <Totals current={sums ?? NO_MONTH} previous={previous} previousLabel="上月" changeLabel="比上月" />
      </StatisticsCard>
      <BudgetCard state={state} spent={sums?.expense ?? 0} />
      <CategoryCard sums={sums} />
      <StatisticsCard label="每日支出" heading>
        <BarChart label="每日支出图" labels={dayLabels} series={dailySeries} height={160} />
      </StatisticsCard>
    </>
  );
}

function BudgetCard({ state, spent }: { state: StatisticsState; spent: number }) {
  const { primary, text, warm, cold } = useAccentColors();
  // Null when no budget is set or its text cannot be read, which leaves only the button on the
  // card. With a budget of 100 and 120 spent, `over` is true, `left` is 20 (shown as the
  // overspend) and the bar is full.
  const status = budgetStatus(state._budgetText, spent);
  return (
    <StatisticsCard>
      {status !== null && (
        <>
          <div style={FIGURES_STYLE}>
            <BudgetFigure label="预算" value={status.budget} />
            <BudgetFigure label="已用" value={status.used} />
            {status.over ? (
              <BudgetFigure label="超支" value={status.left} color={warm} />
            ) : (
              <BudgetFigure label="剩余" value={status.left} />
            )}
          </div>
          <ShareBar label="预算" filled={status.filled} color={toCss(status.over ? warm : cold)} />
        </>
      )}
      <RaisedButton
        onClick={() => void state._editBudget()}
        fill={toCss(primary)}
        textColor={toCss(text)}
        style={{ alignSelf: 'flex-start' }}
      >
        设置预算
      </RaisedButton>
    </StatisticsCard>
  );
}

/** A budget figure; `color` tints its label and its amount, for one that must stand out. */
function BudgetFigure({ label, value, color }: { label: string; value: number; color?: Color }) {
  const tint = color === undefined ? undefined : toCss(color);
  return <Figure label={label} value={money(value)} labelColor={tint} valueColor={tint} />;
}

/** The entry shown for a category key: the catalogue's first with that key, or the key itself. */
function rowTitle(key: string, categories: readonly CategoryEntry[]): { text: string; color: Color | null } {
  if (key === UNCATEGORIZED) return { text: '未分类', color: null };
  const entry = categories.find((one) => categoryKey(one) === key);
  // A key the catalogue does not hold still gets its row, under the key itself; the null colour
  // makes the row use the fallback accent.
  if (entry === undefined) return { text: key, color: null };
  return { text: `${entry.emoji} ${entry.label}`, color: entry.color };
}

function CategoryCard({ sums }: { sums: MonthSums | undefined }) {
  const { categories } = useThemeProvider();
  const { cold } = useAccentColors();
  const rows = categoryRows(sums);
  // The leading 0 covers a month without rows, where Math.max of nothing would be -Infinity.
  const largest = Math.max(0, ...rows.map((row) => row.amount));
  return (
    <StatisticsCard label="支出分类" heading>
      {sums?.multiCategory && <CardNote>多个分类的账单计入每个分类</CardNote>}
      {rows.length === 0 ? (
        <CardNote>本月没有支出</CardNote>
      ) : (
        <StatisticsList label="支出分类">
          {rows.map((row) => (
            <CategoryRowView
              key={row.key}
              row={row}
              largest={largest}
              categories={categories}
              fallback={cold}
            />
          ))}
        </StatisticsList>
      )}
    </StatisticsCard>
  );
}

function CategoryRowView({
  row,
  largest,
  categories,
  fallback,
}: {
  row: CategoryRow;
  largest: number;
  categories: readonly CategoryEntry[];
  fallback: Color;
}) {
  const title = rowTitle(row.key, categories);
  // The bar is measured against the largest category, the printed share against the month's
  // expense. Rows of 60 and 40 in a month of 100 fill 1 and about 0.67 but read 60.0% and 40.0%.
  // Shares can add up to more than 100%, as an expense with several categories counts whole under
  // each. A negative amount leaves the bar empty.
  const filled = largest > 0 ? Math.max(0, row.amount / largest) : 0;
  return (
    <ShareRow
      label={title.text}
      value={money(row.amount)}
      share={row.share === null ? '' : percent(row.share)}
      filled={filled}
      color={toCss(title.color ?? fallback)}
    />
  );
}

/**
 * Built once for the module, so the chart gets the same array on every render.
 */
const MONTH_LABELS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);

function YearView({ state }: { state: StatisticsState }) {
  const { warm, cold } = useAccentColors();
  const months = state.months;
  const year = state._year;
  // Always twelve entries, zeros for months without sums, so the bars and the list below line up
  // with MONTH_LABELS. The result's identity also decides when the chart series is rebuilt.
  const sums = useMemo(() => yearSums(months, year), [months, year]);
  const previous = useMemo(() => yearSums(months, year - 1), [months, year]);
  // Income comes first and expense second, in the same accents as the swatches of the monthly
  // list, which serve as the chart's legend.
  const series = useMemo<BarSeries[]>(
    () => [
      { values: sums.months.map((m) => m.income), color: toCss(warm) },
      { values: sums.months.map((m) => m.expense), color: toCss(cold) },
    ],
    [sums, warm, cold],
  );
  return (
    <>
      <StatisticsCard>
        <PeriodStepper title={`${year}年`} back="上一年" forward="下一年" onStep={(s) => state._step(s)} />
        <Totals current={sums} previous={previous} previousLabel="上年" changeLabel="比上年" />
      </StatisticsCard>
      <StatisticsCard label="每月收支" heading>
        <BarChart label="每月收支图" labels={MONTH_LABELS} series={series} height={180} />
        <StatisticsList label="每月收支" dense>
          {sums.months.map((m, i) => (
            <li key={i} style={ROW_STYLE}>
              <span style={{ minWidth: 40 }}>{MONTH_LABELS[i]}</span>
              <span style={{ flex: 1 }}>
                <Swatch color={warm} />
                {`收入 ${money(m.income)}`}
              </span>
              <span style={{ flex: 1 }}>
                <Swatch color={cold} />
                {`支出 ${money(m.expense)}`}
              </span>
            </li>
          ))}
        </StatisticsList>
      </StatisticsCard>
    </>
  );
}

/**
 * A total's amount. Its accent (warm for income, cold for expense) is a swatch beside the
 * number, since a light accent drawn as text can be unreadable on the card.
 */
function FigureValue({ value, color }: { value: number; color?: Color }) {
  // Without a colour, as for the net total, the amount stands alone with no swatch.
  if (color === undefined) return money(value);
  return (
    <>
      <Swatch color={color} />
      {money(value)}
    </>
  );
}

/** A small square of an accent colour before a figure. */
function Swatch({ color }: { color: Color }) {
  // Hidden from screen readers, since the text around it already names the figure.
  return <span aria-hidden="true" style={{ ...SWATCH_STYLE, backgroundColor: toCss(color) }} />;
}
