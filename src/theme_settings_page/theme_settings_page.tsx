import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { DataSection } from '../backup/data_section';

/** The settings screen "设置", pushed above the home screen. */
export function ThemeSettingsPage({ onBack }: { onBack: () => void }) {
  return (
    <Box
      component="section"
      aria-label="设置"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <Tooltip title="返回">
            <IconButton edge="start" color="inherit" aria-label="返回" onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ color: 'inherit' }}>
            设置
          </Typography>
        </Toolbar>
      </AppBar>
      <DataSection />
    </Box>
  );
}
