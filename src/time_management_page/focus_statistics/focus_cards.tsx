import type { CSSProperties, ReactNode } from 'react';
import { Card } from '../../widgets/card';
import { minutesOf } from '../focus_sums';

// the cards of the focus statistics, and what they share
export const CARD_PADDING = { padding: 16, display: 'flex', flexDirection: 'column', gap: 8 } as const;
export const ROW_BETWEEN = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
} as const;
export const PERIOD_TITLE_STYLE = { margin: 0, fontSize: 17, fontWeight: 700, textAlign: 'center' } as const;
export const FIGURES_STYLE = {
  display: 'grid',
  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
  gap: 8,
} as const;
export const FIGURE_LABEL_STYLE = { fontSize: 13, color: 'rgba(0, 0, 0, 0.6)' } as const;
export const FIGURE_VALUE_STYLE = { fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' } as const;
export const SECTION_TITLE_STYLE = { margin: 0, fontSize: 15, fontWeight: 700 } as const;
export const NOTE_STYLE = { margin: 0, fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' } as const;
export const LIST_STYLE: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};
export const ROW_STYLE = { display: 'flex', alignItems: 'baseline', gap: 8, fontSize: 14 } as const;
export const ROW_LABEL_STYLE = { flex: 1, minWidth: 0, overflowWrap: 'anywhere' } as const;
export const TRACK_STYLE = {
  height: 6,
  borderRadius: 3,
  backgroundColor: 'rgba(0, 0, 0, 0.08)',
  overflow: 'hidden',
  marginTop: 4,
} as const;
export const BARS_STYLE: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  alignItems: 'flex-end',
  gap: 2,
  height: 140,
};
export const BAR_CELL_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  alignItems: 'center',
};
export const BAR_LABEL_STYLE = {
  fontSize: 10,
  color: 'rgba(0, 0, 0, 0.6)',
  height: 14,
  lineHeight: '14px',
} as const;
export const SESSION_ROW_STYLE = { display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 } as const;
export const SESSION_TEXT_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
};

export const minutesText = (seconds: number) => `${minutesOf(seconds)} 分钟`;
export const dayText = (date: Date) => `${date.getMonth() + 1}月${date.getDate()}日`;

export function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Card role="region" aria-label={label} style={CARD_PADDING}>
      {children}
    </Card>
  );
}

export function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <span style={FIGURE_LABEL_STYLE}>{label}</span>
      <span style={FIGURE_VALUE_STYLE}>{value}</span>
    </div>
  );
}
