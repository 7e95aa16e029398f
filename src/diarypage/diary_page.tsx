import { Box, Typography } from '@mui/material';

/** The "日记" tab. */
export function DiaryPage() {
  return (
    <Box component="section" aria-label="日记" sx={{ p: 2 }}>
      <Typography variant="h6">日记</Typography>
    </Box>
  );
}
