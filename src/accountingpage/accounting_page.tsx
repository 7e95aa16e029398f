import { Box, Typography } from '@mui/material';

/** The "记账" tab. */
export function AccountingPage() {
  return (
    <Box component="section" aria-label="记账" sx={{ p: 2 }}>
      <Typography variant="h6">记账</Typography>
    </Box>
  );
}
