// The yardstick of the start-up benchmark: the least an app of this kind loads and draws with
// the same React and Material UI, an app bar over one tab's text and a bar of four tabs.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  CssBaseline,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PaletteIcon from '@mui/icons-material/Palette';

/**
 * A tab is known by its position here: `Shell` looks its text up by index and draws the bar in
 * this order. Labels double as React keys, so they must stay distinct.
 */
const TABS = [
  { label: '记账', icon: <AttachMoneyIcon /> },
  { label: '待办', icon: <CheckBoxIcon /> },
  { label: '计时', icon: <AccessTimeIcon /> },
  { label: '日记', icon: <MenuBookIcon /> },
];

/**
 * Built once at module load, so a tab change does not derive the palette again. Material UI works
 * out the bar's dark text from this light colour.
 */
const theme = createTheme({ palette: { primary: { main: '#C6DCFE' } } });

function Shell() {
  // Index into `TABS`, 0 to 3. The actions carry no `value`, so the bar reports a child's
  // position: tapping the third gives 2, and the text becomes 计时.
  const [tab, setTab] = useState(0);
  // `main` takes the height left in the column, which keeps the navigation at the bottom edge.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" component="header">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            Shell
          </Typography>
          <IconButton color="inherit" edge="end" aria-label="设置">
            <PaletteIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: 2 }}>
        <Typography>{TABS[tab].label}</Typography>
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={tab}
        onChange={(_event, index: number) => setTab(index)}
      >
        {TABS.map((entry) => (
          <BottomNavigationAction key={entry.label} label={entry.label} icon={entry.icon} />
        ))}
      </BottomNavigation>
    </Box>
  );
}

// `CssBaseline` sits inside the provider to read this theme.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Shell />
    </ThemeProvider>
  </StrictMode>,
);
