import { Button } from '@mui/material';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { categoryKey, type CategoryEntry } from '../../providers/catalogues';
import { useThemeProvider } from '../../widgets/theme_provider_context';
import { toCss, type Color } from '../../utils/colors';
import { useAppServices } from '../../widgets/app_services';
import { useShowDialog } from '../../widgets/dialog_host';
import { IconButton } from '../../widgets/icon_button';
import { TitleBar } from '../../widgets/title_bar';
import { PUSHED_SCREEN_CONTENT_STYLE, PUSHED_SCREEN_STYLE } from '../../widgets/pushed_screen';
import { ArrowBackIcon } from '../../widgets/icons/arrow_back';
import { ChevronLeftIcon } from '../../widgets/icons/chevron_left';
import { ChevronRightIcon } from '../../widgets/icons/chevron_right';
import { barColors } from '../../widgets/mui_theme';
import { Card } from '../../widgets/card';
import { RaisedButton } from '../../widgets/raised_button';
import { useAccentColors } from '../../widgets/use_accent_colors';
import { useScreenState } from '../../widgets/use_screen_state';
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
import { StatisticsState } from './statistics_state';

const VIEW_TOGGLE_STYLE = { display: 'flex', alignItems: 'center', marginRight: 8 } as const;
const CARD_PADDING = { padding: 16, display: 'flex', flexDirection: 'column', gap: 8 } as const;
const PERIOD_ROW_STYLE = { display: 'flex', alignItems: 'center', justifyContent: 'space-between' } as const;
const PERIOD_TITLE_STYLE = { margin: 0, fontSize: 18, fontWeight: 700 } as const;
const FIGURES_STYLE = { display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 } as const;
const FIGURE_LABEL_STYLE = { fontSize: 13, color: 'rgba(0, 0, 0, 0.6)' } as const;
const FIGURE_VALUE_STYLE = { fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' } as const;
const SWATCH_STYLE = {
  display: 'inline-block',
  width: 10,
  height: 10,
  borderRadius: 2,
  marginRight: 6,
  verticalAlign: 'middle',
} as const;
const FIGURE_NOTE_STYLE = { fontSize: 11, color: 'rgba(0, 0, 0, 0.6)', lineHeight: 1.4 } as const;
const SECTION_TITLE_STYLE = { margin: 0, fontSize: 15, fontWeight: 700 } as const;
const NOTE_STYLE = { margin: 0, fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' } as const;
const LIST_STYLE = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};
const ROW_STYLE = { display: 'flex', alignItems: 'baseline', gap: 8, fontSize: 14 } as const;
const ROW_LABEL_STYLE = { flex: 1, minWidth: 0, overflowWrap: 'anywhere' } as const;
const ROW_SHARE_STYLE = { minWidth: 48, textAlign: 'right', color: 'rgba(0, 0, 0, 0.6)' } as const;
const TRACK_STYLE = {
  height: 6,
  borderRadius: 3,
  backgroundColor: 'rgba(0, 0, 0, 0.08)',
  overflow: 'hidden',
  marginTop: 4,
} as const;

const money = formatTwoDecimals;
const percent = (share: number) => `${(share * 100).toFixed(1)}%`;

/** The statistics screen "统计", pushed above the home screen from the bookkeeping toolbar. */
export function StatisticsScreen({ accounting, onBack }: StatisticsScreenProps) {
  const services = useAppServices();
  const showDialog = useShowDialog();
  const themeProvider = useThemeProvider();
  const state = useScreenState(
    () =>
      new StatisticsState({
        getStore: services.getStore,
        now: services.now,
        log: services.log,
        records: () => accounting.recordsOnHand,
        watchRecords: accounting.subscribe,
        openBudgetDialog: (initial) => showBudgetDialog(showDialog, initial),
      }),
  );
  const theme = themeProvider.themeData;
  const bars = barColors(theme);
  return (
    <section aria-label="统计" style={PUSHED_SCREEN_STYLE}>
      <TitleBar
        title="统计"
        background={bars.background}
        color={bars.onBackground}
        start={
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        }
        end={<ViewToggle year={state._view === 'year'} onToggle={() => state._toggleView()} />}
      />
      <div style={PUSHED_SCREEN_CONTENT_STYLE}>
        {state._view === 'month' ? <MonthView state={state} /> : <YearView state={state} />}
      </div>
    </section>
  );
}

/**
 * "月 / 年": a button for each view, the one on show pressed and in bold; a tap on the other
 * switches to it.
 */
function ViewToggle({ year, onToggle }: { year: boolean; onToggle: () => void }) {
  const view = (label: string, on: boolean) => (
    <Button
      aria-pressed={on}
      onClick={() => on || onToggle()}
      sx={{ color: 'inherit', fontSize: 15, fontWeight: on ? 700 : 400, minWidth: 40, px: 1 }}
    >
      {label}
    </Button>
  );
  return (
    <div role="group" aria-label="月 / 年" style={VIEW_TOGGLE_STYLE}>
      {view('月', !year)}
      <span aria-hidden="true">/</span>
      {view('年', year)}
    </div>
  );
}

function Section({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <Card role={label ? 'region' : undefined} aria-label={label} style={CARD_PADDING}>
      {children}
    </Card>
  );
}

function PeriodRow({
  title,
  back,
  forward,
  onStep,
}: {
  title: string;
  back: string;
  forward: string;
  onStep: (step: number) => void;
}) {
  return (
    <div style={PERIOD_ROW_STYLE}>
      <IconButton aria-label={back} onClick={() => onStep(-1)}>
        <ChevronLeftIcon />
      </IconButton>
      <h2 style={PERIOD_TITLE_STYLE} aria-live="polite">
        {title}
      </h2>
      <IconButton aria-label={forward} onClick={() => onStep(1)}>
        <ChevronRightIcon />
      </IconButton>
    </div>
  );
}

/** One of the three totals, with the previous period's figure and the change from it. */
function Figure({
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
  const change = changeText(value, previous, changeLabel);
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <span style={FIGURE_LABEL_STYLE}>{label}</span>
      <FigureValue value={value} color={color} />
      <span style={FIGURE_NOTE_STYLE}>{`${previousLabel} ${money(previous)}`}</span>
      {change !== null && <span style={FIGURE_NOTE_STYLE}>{change}</span>}
    </div>
  );
}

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
      <Figure label="收入" value={current.income} previous={previous.income} color={warm} {...labels} />
      <Figure label="支出" value={current.expense} previous={previous.expense} color={cold} {...labels} />
      <Figure
        label="净收入"
        value={current.income - current.expense}
        previous={previous.income - previous.expense}
        {...labels}
      />
    </div>
  );
}

const NO_MONTH: Totals = { income: 0, expense: 0 };

function MonthView({ state }: { state: StatisticsState }) {
  const { cold } = useAccentColors();
  const months = state.months;
  const { _year: year, _month: month } = state;
  const sums = months.get(monthKey(year, month));
  const before = new Date(year, month - 1, 1);
  const previous = months.get(monthKey(before.getFullYear(), before.getMonth())) ?? NO_MONTH;
  const days = daysInMonth(year, month);
  const dayLabels = useMemo(() => Array.from({ length: days }, (_, i) => String(i + 1)), [days]);
  const byDay = sums?.byDay;
  const dailySeries = useMemo<BarSeries[]>(
    () => [{ values: byDay ?? new Array<number>(days).fill(0), color: toCss(cold) }],
    [byDay, days, cold],
  );
  return (
    <>
      <Section>
        <PeriodRow
          title={`${year}年${month + 1}月`}
          back="上个月"
          forward="下个月"
          onStep={(s) => state._step(s)}
        />
        <Totals current={sums ?? NO_MONTH} previous={previous} previousLabel="上月" changeLabel="比上月" />
      </Section>
      <BudgetCard state={state} spent={sums?.expense ?? 0} />
      <CategoryCard sums={sums} />
      <Section label="每日支出">
        <h3 style={SECTION_TITLE_STYLE}>每日支出</h3>
        <BarChart label="每日支出图" labels={dayLabels} series={dailySeries} height={160} />
      </Section>
    </>
  );
}

function BudgetCard({ state, spent }: { state: StatisticsState; spent: number }) {
  const { primary, text, warm, cold } = useAccentColors();
  const status = budgetStatus(state._budgetText, spent);
  return (
    <Section>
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
          <div
            role="progressbar"
            aria-label="预算"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(status.filled * 100)}
            style={TRACK_STYLE}
          >
            <div
              style={{
                height: '100%',
                width: `${status.filled * 100}%`,
                backgroundColor: toCss(status.over ? warm : cold),
              }}
            />
          </div>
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
    </Section>
  );
}

function BudgetFigure({ label, value, color }: { label: string; value: number; color?: Color }) {
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <span
        style={{
          ...FIGURE_LABEL_STYLE,
          color: color === undefined ? FIGURE_LABEL_STYLE.color : toCss(color),
        }}
      >
        {label}
      </span>
      <FigureValue value={value} color={color} tinted />
    </div>
  );
}

/** The entry shown for a category key: the catalogue's first with that key, or the key itself. */
function rowTitle(key: string, categories: readonly CategoryEntry[]): { text: string; color: Color | null } {
  if (key === UNCATEGORIZED) return { text: '未分类', color: null };
  const entry = categories.find((one) => categoryKey(one) === key);
  if (entry === undefined) return { text: key, color: null };
  return { text: `${entry.emoji} ${entry.label}`, color: entry.color };
}

function CategoryCard({ sums }: { sums: MonthSums | undefined }) {
  const { categories } = useThemeProvider();
  const { cold } = useAccentColors();
  const rows = categoryRows(sums);
  const largest = Math.max(0, ...rows.map((row) => row.amount));
  return (
    <Section label="支出分类">
      <h3 style={SECTION_TITLE_STYLE}>支出分类</h3>
      {sums?.multiCategory && <p style={NOTE_STYLE}>多个分类的账单计入每个分类</p>}
      {rows.length === 0 ? (
        <p style={NOTE_STYLE}>本月没有支出</p>
      ) : (
        <ul aria-label="支出分类" style={LIST_STYLE as CSSProperties}>
          {rows.map((row) => (
            <CategoryRowView
              key={row.key}
              row={row}
              largest={largest}
              categories={categories}
              fallback={cold}
            />
          ))}
        </ul>
      )}
    </Section>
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
  const filled = largest > 0 ? Math.max(0, row.amount / largest) : 0;
  return (
    <li>
      <div style={ROW_STYLE}>
        <span style={ROW_LABEL_STYLE}>{title.text}</span>
        <span style={{ fontWeight: 700 }}>{money(row.amount)}</span>
        <span style={ROW_SHARE_STYLE as CSSProperties}>{row.share === null ? '' : percent(row.share)}</span>
      </div>
      <div style={TRACK_STYLE} aria-hidden="true">
        <div
          style={{
            height: '100%',
            width: `${filled * 100}%`,
            backgroundColor: toCss(title.color ?? fallback),
          }}
        />
      </div>
    </li>
  );
}

const MONTH_LABELS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);

function YearView({ state }: { state: StatisticsState }) {
  const { warm, cold } = useAccentColors();
  const months = state.months;
  const year = state._year;
  const sums = useMemo(() => yearSums(months, year), [months, year]);
  const previous = useMemo(() => yearSums(months, year - 1), [months, year]);
  const series = useMemo<BarSeries[]>(
    () => [
      { values: sums.months.map((m) => m.income), color: toCss(warm) },
      { values: sums.months.map((m) => m.expense), color: toCss(cold) },
    ],
    [sums, warm, cold],
  );
  return (
    <>
      <Section>
        <PeriodRow title={`${year}年`} back="上一年" forward="下一年" onStep={(s) => state._step(s)} />
        <Totals current={sums} previous={previous} previousLabel="上年" changeLabel="比上年" />
      </Section>
      <Section label="每月收支">
        <h3 style={SECTION_TITLE_STYLE}>每月收支</h3>
        <BarChart label="每月收支图" labels={MONTH_LABELS} series={series} height={180} />
        <ul aria-label="每月收支" style={{ ...(LIST_STYLE as CSSProperties), gap: 4 }}>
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
        </ul>
      </Section>
    </>
  );
}

/**
 * A figure's amount. Its accent (warm for income, cold for expense) is a swatch beside the
 * number, since a light accent drawn as text can be unreadable on the card; `tinted` draws the
 * number itself in the accent, for a figure that must stand out (overspending, warm and dark).
 */
function FigureValue({ value, color, tinted = false }: { value: number; color?: Color; tinted?: boolean }) {
  if (color === undefined) return <span style={FIGURE_VALUE_STYLE}>{money(value)}</span>;
  if (tinted)
    return (
      // the accents are the theme's own, their contrast as designed
      <span style={{ ...FIGURE_VALUE_STYLE, color: toCss(color) }} data-fixed-colors>
        {money(value)}
      </span>
    );
  return (
    <span style={FIGURE_VALUE_STYLE}>
      <Swatch color={color} />
      {money(value)}
    </span>
  );
}

/** A small square of an accent colour before a figure. */
function Swatch({ color }: { color: Color }) {
  return <span aria-hidden="true" style={{ ...SWATCH_STYLE, backgroundColor: toCss(color) }} />;
}
