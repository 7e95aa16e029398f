import type { ReactNode } from 'react';
import { Card } from './card';
import { IconButton } from './icon_button';
import { ArrowBackIcon } from './icons/arrow_back';
import { ChevronLeftIcon } from './icons/chevron_left';
import { ChevronRightIcon } from './icons/chevron_right';
import { barColors } from './mui_theme';
import { PUSHED_SCREEN_CONTENT_STYLE, PUSHED_SCREEN_STYLE } from './pushed_screen';
import { useThemeProvider } from './theme_provider_context';
import { TitleBar } from './title_bar';

// The parts the statistics screens share: the screen with its title bar, the cards, the period
// stepper, the figures and the bars of a share.

const CARD_STYLE = { padding: 16, display: 'flex', flexDirection: 'column', gap: 8 } as const;
const STEPPER_STYLE = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
} as const;
// a long title (a week across months) breaks at its spaces, not inside a date
const PERIOD_TITLE_STYLE = {
  margin: 0,
  fontSize: 18,
  fontWeight: 700,
  textAlign: 'center',
  wordBreak: 'keep-all',
} as const;
const FIGURE_STYLE = { display: 'flex', flexDirection: 'column', minWidth: 0 } as const;
const FIGURE_LABEL_STYLE = { fontSize: 13, color: 'rgba(0, 0, 0, 0.6)' } as const;
const FIGURE_VALUE_STYLE = { fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' } as const;
const FIGURE_NOTE_STYLE = { fontSize: 11, color: 'rgba(0, 0, 0, 0.6)', lineHeight: 1.4 } as const;
const HEADING_ROW_STYLE = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
} as const;
const HEADING_STYLE = { margin: 0, fontSize: 15, fontWeight: 700 } as const;
const LIST_STYLE = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;
const ROW_LABEL_STYLE = { flex: 1, minWidth: 0, overflowWrap: 'anywhere' } as const;
const ROW_SHARE_STYLE = { minWidth: 48, textAlign: 'right', color: 'rgba(0, 0, 0, 0.6)' } as const;
const TRACK_STYLE = {
  height: 6,
  borderRadius: 3,
  backgroundColor: 'rgba(0, 0, 0, 0.08)',
  overflow: 'hidden',
  marginTop: 4,
} as const;

/** Three figures side by side, in equal columns. */
export const FIGURES_STYLE = {
  display: 'grid',
  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
  gap: 8,
} as const;
/** A note of a card (an empty period, how a sum counts), and a row of text in a list. */
export const NOTE_STYLE = { margin: 0, fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' } as const;
export const ROW_STYLE = { display: 'flex', alignItems: 'baseline', gap: 8, fontSize: 14 } as const;

/**
 * A statistics screen pushed above the home screen: a region named `title`, its title bar with
 * the back button and the view switch (`views`), and the cards below, scrolling.
 */
export function StatisticsScreenFrame({
  title,
  onBack,
  views,
  children,
}: {
  title: string;
  onBack: () => void;
  views: ReactNode;
  children: ReactNode;
}) {
  const bars = barColors(useThemeProvider().themeData);
  return (
    <section aria-label={title} style={PUSHED_SCREEN_STYLE}>
      <TitleBar
        title={title}
        background={bars.background}
        color={bars.onBackground}
        start={
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        }
        end={views}
      />
      <div style={PUSHED_SCREEN_CONTENT_STYLE}>{children}</div>
    </section>
  );
}

/**
 * A card of the screen; with a `label`, a region of that name. `heading` draws the label as the
 * card's heading, with `actions` (its buttons) at the other end of its row.
 */
export function StatisticsCard({
  label,
  heading = false,
  actions,
  children,
}: {
  label?: string;
  heading?: boolean;
  actions?: ReactNode;
  children: ReactNode;
}) {
  let title: ReactNode = null;
  if (heading) title = <h3 style={HEADING_STYLE}>{label}</h3>;
  if (heading && actions !== undefined)
    title = (
      <div style={HEADING_ROW_STYLE}>
        {title}
        {actions}
      </div>
    );
  return (
    <Card role={label ? 'region' : undefined} aria-label={label} style={CARD_STYLE}>
      {title}
      {children}
    </Card>
  );
}

/** A note of a card: what an empty period shows, or how a sum counts. */
export function CardNote({ children }: { children: ReactNode }) {
  return <p style={NOTE_STYLE}>{children}</p>;
}

/** A list named `label`; `dense` sets its rows closer. */
export function StatisticsList({
  label,
  dense = false,
  children,
}: {
  label: string;
  dense?: boolean;
  children: ReactNode;
}) {
  return (
    <ul aria-label={label} style={{ ...LIST_STYLE, gap: dense ? 4 : 10 }}>
      {children}
    </ul>
  );
}

/**
 * A row of a list of shares (a category's expense, a task's minutes): its label, the amount in
 * bold and the share as text if given, over a bar filled to `filled` of the largest.
 */
export function ShareRow({
  label,
  value,
  share,
  filled,
  color,
  'aria-label': name,
}: {
  label: string;
  value: string;
  share?: string;
  filled: number;
  color: string;
  'aria-label'?: string;
}) {
  return (
    <li aria-label={name}>
      <div style={ROW_STYLE}>
        <span style={ROW_LABEL_STYLE}>{label}</span>
        <span style={{ fontWeight: 700 }}>{value}</span>
        {share !== undefined && <span style={ROW_SHARE_STYLE}>{share}</span>}
      </div>
      <ShareBar filled={filled} color={color} />
    </li>
  );
}

/** The period on show as a heading, between the buttons to the one before and the one after. */
export function PeriodStepper({
  title,
  back,
  forward,
  onStep,
}: {
  title: string;
  /** The buttons' names ("上个月", "下个月"). */
  back: string;
  forward: string;
  onStep: (step: -1 | 1) => void;
}) {
  return (
    <div style={STEPPER_STYLE}>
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

/**
 * A figure: a group named `label` with the label, the value in bold and notes below (the
 * figure before, the change from it). `labelColor` and `valueColor` tint them, in colours of
 * the theme's own, whose contrast is as designed.
 */
export function Figure({
  label,
  value,
  notes = [],
  labelColor,
  valueColor,
}: {
  label: string;
  value: ReactNode;
  notes?: readonly string[];
  labelColor?: string;
  valueColor?: string;
}) {
  return (
    <div role="group" aria-label={label} style={FIGURE_STYLE}>
      <span
        style={labelColor === undefined ? FIGURE_LABEL_STYLE : { ...FIGURE_LABEL_STYLE, color: labelColor }}
      >
        {label}
      </span>
      {valueColor === undefined ? (
        <span style={FIGURE_VALUE_STYLE}>{value}</span>
      ) : (
        <span style={{ ...FIGURE_VALUE_STYLE, color: valueColor }} data-fixed-colors>
          {value}
        </span>
      )}
      {notes.map((note, i) => (
        <span key={i} style={FIGURE_NOTE_STYLE}>
          {note}
        </span>
      ))}
    </div>
  );
}

/**
 * A bar filled to a share (0 to 1) in `color`. With a `label` it is a progress bar of that name
 * (a budget, a goal); without, it only draws the share of the row it stands under.
 */
export function ShareBar({ filled, color, label }: { filled: number; color: string; label?: string }) {
  const fill = <div style={{ height: '100%', width: `${filled * 100}%`, backgroundColor: color }} />;
  if (label === undefined)
    return (
      <div style={TRACK_STYLE} aria-hidden="true">
        {fill}
      </div>
    );
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled * 100)}
      style={TRACK_STYLE}
    >
      {fill}
    </div>
  );
}
