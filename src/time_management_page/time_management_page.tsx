import { Box, Typography } from '@mui/material';

/** The "计时" tab. */
export function TimeManagementPage() {
  return (
    <Box component="section" aria-label="计时" sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        计时
      </Typography>
    </Box>
  );
}
