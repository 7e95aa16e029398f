import { Box, Typography } from '@mui/material';

/** The "待办" tab. */
export function TodoPage() {
  return (
    <Box component="section" aria-label="待办" sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        待办
      </Typography>
    </Box>
  );
}
