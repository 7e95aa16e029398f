/*
 * Draws the chosen week or month: its total with a bar for each day, and the time given to each
 * task. Both cards take their figures from `state.period`, while the stepper only reports a step
 * to the state, which holds the view. Day dates and day sums travel as two parallel arrays, joined
 * by index.
 */
import { memo } from 'react';
import { toCss } from '../../utils/colors';
import { useAccentColors } from '../../widgets/use_accent_colors';
import type { FocusView } from '../focus_sums';
import {
  CardNote,
  Figure,
  PeriodStepper,
  ShareRow,
  StatisticsCard,
  StatisticsList,
} from '../../widgets/statistics_parts';
import { BAR_CELL_STYLE, BAR_LABEL_STYLE, BARS_STYLE, dayText, minutesText } from './focus_cards';
import type { FocusStatisticsState } from './focus_statistics_state';

/**
 * Indexed by a day's place in the week, not by `getDay`, so the period's days have to begin on a
 * Monday.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * Needs at least one day, since the first and last are read unchecked. A month is named from its
 * first day alone.
 */
function periodTitle(view: FocusView, days: readonly Date[]): string {
  const first = days[0];
  if (view === 'month') return `${first.getFullYear()}年${first.getMonth() + 1}月`;
  const last = days[days.length - 1];
  // The closing year is written only when it differs: a week from 30 December to 5 January carries
  // a year at both ends.
  const lastText =
    last.getFullYear() === first.getFullYear() ? dayText(last) : `${last.getFullYear()}年${dayText(last)}`;
  return `${first.getFullYear()}年${dayText(first)} – ${lastText}`;
}
export function PeriodCard({ state }: { state: FocusStatisticsState }) {
  const week = state._view === 'week';
  const days = state.periodDays;
  const period = state.period;
  return (
    <StatisticsCard label={week ? '本周专注' : '本月专注'}>
      <PeriodStepper
        title={periodTitle(state._view, days)}
        back={week ? '上一周' : '上个月'}
        forward={week ? '下一周' : '下个月'}
        onStep={(step) => state._step(step)}
      />
      <Figure label="合计" value={minutesText(period.total)} />
      <DayBars days={days} perDay={period.perDay} week={week} />
    </StatisticsCard>
  );
}

/** A bar per day, as tall as its share of the period's fullest day; each day is named with its minutes. */
const DayBars = memo(function DayBars({
  days,
  perDay,
  week,
}: {
  /**
   * `memo` compares this array and `perDay` by identity, so a redraw is saved only while the state
   * hands out the same arrays.
   */
  days: readonly Date[];
  perDay: readonly number[];
  week: boolean;
}) {
  const { cold } = useAccentColors();
  // The floor of 1 keeps a period without any focus from dividing by zero. With a fullest day of
  // 3600 seconds, a day of 1800 gets half of the 126 pixels left above the label, 63.
  const most = Math.max(1, ...perDay);
  return (
    <ul aria-label="每日专注" style={BARS_STYLE}>
      {days.map((date, i) => {
        // A month has no room for a label under each bar, so only the 1st and multiples of 5 are
        // written; the empty label still keeps its height, so the bars stay on one baseline.
        const label = week
          ? WEEKDAYS[i]
          : date.getDate() === 1 || date.getDate() % 5 === 0
            ? String(date.getDate())
            : '';
        return (
          <li key={i} aria-label={`${dayText(date)} ${minutesText(perDay[i])}`} style={BAR_CELL_STYLE}>
            <div
              aria-hidden="true"
              style={{
                width: '100%',
                maxWidth: 28,
                height: `calc((100% - 14px) * ${perDay[i] / most})`,
                minHeight: perDay[i] > 0 ? 2 : 0,
                backgroundColor: toCss(cold),
                borderRadius: '2px 2px 0 0',
              }}
            />
            <span aria-hidden="true" style={BAR_LABEL_STYLE}>
              {label}
            </span>
          </li>
        );
      })}
    </ul>
  );
});

export function TaskCard({ state }: { state: FocusStatisticsState }) {
  const { cold } = useAccentColors();
  const rows = state.period.byTask;
  // The first row is the measure for the others, so `byTask` has to come with the longest time
  // first, or a share would exceed 1.
  const largest = rows[0]?.[1] ?? 0;
  return (
    <StatisticsCard label="按任务" heading>
      {rows.length === 0 ? (
        <CardNote>{state._view === 'week' ? '本周没有专注记录' : '本月没有专注记录'}</CardNote>
      ) : (
        <StatisticsList label="按任务">
          {rows.map(([task, seconds]) => (
            <ShareRow
              key={task}
              aria-label={`${task} ${minutesText(seconds)}`}
              label={task}
              value={minutesText(seconds)}
              filled={largest > 0 ? seconds / largest : 0}
              color={toCss(cold)}
            />
          ))}
        </StatisticsList>
      )}
    </StatisticsCard>
  );
}
