import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A tab's page: a region named by its tab, a scrolling column of its parts. */
export function TabSection({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 2,
        overflowY: 'auto',
      }}
    >
      {children}
    </Box>
  );
}
