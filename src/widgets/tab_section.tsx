import type { ReactNode } from 'react';

// fixed, so drawn as a style of its own rather than as a style rule worked out per drawing
const SECTION_STYLE = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 16,
  overflowY: 'auto',
} as const;

/** A tab's page: a region named by its tab, a scrolling column of its parts. */
export function TabSection({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section aria-label={label} style={SECTION_STYLE}>
      {children}
    </section>
  );
}
