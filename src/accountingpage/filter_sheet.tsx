/*
 * Shows a bottom sheet in which the records' filter is chosen by type and by category. The
 * selection is not kept in the sheet: chips write it to fields of the page's state object, and a
 * local counter forces the redraw that makes the change visible. Closing goes through
 * `controls.close`, whose argument tells the opener how the sheet ended.
 */
import { Box, Button, Divider, Stack, SwipeableDrawer, Typography } from '@mui/material';
import { useReducer } from 'react';
import { categoryKey } from '../providers/catalogues';
import type { AppTheme } from '../providers/theme_provider';
import { accentColors } from '../providers/accent_colors';
import { toCss, withOpacity, type Color } from '../utils/colors';
import type { DialogControls } from '../widgets/dialog_host';
import type { AccountingPageState, FilterSheetResult } from './accounting_state';
import { EXPENSE, INCOME } from '../providers/records';
import { CheckIcon } from '../widgets/icons/check';
import { ToggleChip } from '../widgets/toggle_chip';

interface FilterSheetProps {
  state: AccountingPageState;
  theme: AppTheme;
  /**
   * The sheet closes with 'apply', 'clear', or null when it is swiped away or dismissed without a
   * button. The chips have already written to the state's fields by then, whichever result is
   * reported.
   */
  controls: DialogControls<FilterSheetResult>;
}

/**
 * Holds no pressed state of its own: `selected` sets the pressed mark, the tick and the
 * background's opacity together, so they cannot disagree.
 */
function FilterChip({
  label,
  color,
  selected,
  onToggle,
}: {
  label: string;
  color: Color;
  selected: boolean;
  onToggle: () => void;
}) {
  return (
    <ToggleChip
      size="medium"
      pressed={selected}
      onClick={onToggle}
      style={{ backgroundColor: toCss(withOpacity(color, selected ? 80 : 70)) }}
    >
      <span style={{ fontSize: 12 }}>{label}</span>
      {selected && <CheckIcon style={{ fontSize: 14, marginLeft: 4 }} />}
    </ToggleChip>
  );
}

/**
 * The filter sheet. Its chips change the state's filter fields directly and redraw only the
 * sheet; the list behind changes only when a button closes the sheet.
 */
export function FilterSheet({ state, theme, controls }: FilterSheetProps) {
  // The state's fields are changed in place, which React does not notice. The counter's value is
  // never read; a new number is just what makes the sheet draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { text, warm, cold } = accentColors(theme);
  const heading = { fontSize: 14, fontWeight: 500, mt: 1, mb: 1 } as const;

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={controls.open}
      onOpen={() => undefined}
      onClose={() => controls.close(null)}
      disableSwipeToOpen
      // the drawer's paper is the dialog: it carries the name, and nothing inside is a second dialog
      slotProps={{
        paper: { 'aria-label': '筛选', sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
      }}
    >
      <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {/* a handle that shows the sheet can be dragged down to close */}
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mt: -1, mb: 1 }} />
        <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1}>
          <Typography sx={{ fontSize: 20, color: toCss(text), flex: 1 }}>筛选</Typography>
          <Button
            sx={{ fontSize: 14, color: toCss(text), minHeight: 48 }}
            onClick={() => {
              // Both fields are emptied before the sheet is closed, so whoever receives 'clear'
              // finds them empty already. The redraw lets the chips lose their ticks while the
              // sheet slides out.
              state._filterCategories = [];
              state._filterType = null;
              redraw();
              controls.close('clear');
            }}
          >
            清除
          </Button>
          <Button
            sx={{ fontSize: 14, color: toCss(text), minHeight: 48 }}
            onClick={() => controls.close('apply')}
          >
            应用
          </Button>
        </Stack>
        <Divider sx={{ my: 1 }} />
        <Typography sx={heading}>收支</Typography>
        <Stack direction="row" spacing={1}>
          {[
            [INCOME, warm],
            [EXPENSE, cold],
          ].map(([type, color]) => (
            <FilterChip
              key={type}
              label={type as string}
              color={color as Color}
              selected={state._filterType === type}
              onToggle={() => {
                // The second argument is the wanted state, not the present one. With the income
                // type filtered, a tap on income passes false and a tap on expense passes true.
                // One field holds the type, so two types cannot be selected at once.
                state._setFilterType(type as string, state._filterType !== type);
                redraw();
              }}
            />
          ))}
        </Stack>
        <Divider sx={{ my: 1 }} />
        <Typography sx={heading}>标签</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {state._categories.map((entry, i) => {
            // Selection goes by this key, so entries that share a key are ticked and unticked
            // together. The index in the React key keeps such twins apart in the list.
            const key = categoryKey(entry);
            const selected = state._filterCategories.includes(key);
            return (
              <FilterChip
                key={`${i}-${key}`}
                label={key}
                color={entry.color}
                selected={selected}
                onToggle={() => {
                  // `selected` dates from the last drawing, so the redraw after each change is
                  // also what makes the next tap toggle the right way.
                  state._toggleFilterCategory(key, !selected);
                  redraw();
                }}
              />
            );
          })}
        </Box>
        <Box sx={{ height: 16 }} />
      </Box>
    </SwipeableDrawer>
  );
}
