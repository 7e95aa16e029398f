import { Box, Chip, IconButton, Stack, Tooltip } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import { useEffect, useRef } from 'react';
import { categoryKey } from '../providers/catalogues';
import { toCss, withOpacity } from '../utils/colors';
import type { AccountingPageState } from './accounting_state';

/** The entry form's row of category chips, which scrolls sideways, and its add button. */
export function CategoryChipRow({ state }: { state: AccountingPageState }) {
  const chipRow = useRef<HTMLDivElement>(null);
  const categoryCount = state._categories.length;
  const lastIsTemporary = state._categories.at(-1)?.isTemporary === true;
  const hasTemporary = state._categories.some((entry) => entry.isTemporary === true);
  const hadTemporary = useRef(hasTemporary);
  useEffect(() => {
    // a temporary category is added at the end of a row that may be wider than the screen
    if (lastIsTemporary)
      chipRow.current?.lastElementChild?.scrollIntoView({ block: 'nearest', inline: 'end' });
  }, [categoryCount, lastIsTemporary]);
  useEffect(() => {
    // once the temporary chips are gone, the row shows its first chips again rather than the
    // scrolled end of a shorter row
    if (hadTemporary.current && !hasTemporary) chipRow.current?.scrollTo({ left: 0 });
    hadTemporary.current = hasTemporary;
  }, [hasTemporary]);
  return (
    <Stack direction="row" sx={{ alignItems: 'center', mt: 2 }}>
      <Box
        ref={chipRow}
        role="group"
        aria-label="分类"
        sx={{ display: 'flex', overflowX: 'auto', flex: 1, minWidth: 0, scrollbarWidth: 'none' }}
      >
        {state._categories.map((entry, i) => {
          const key = categoryKey(entry);
          const selected = state._selectedCategories.includes(key);
          return (
            <Chip
              key={`${i}-${key}`}
              aria-pressed={selected}
              onClick={() => state._toggleCategory(key, !selected)}
              label={
                <Stack sx={{ alignItems: 'center' }} direction="row" component="span">
                  <span>{key}</span>
                  {selected && <CheckIcon sx={{ fontSize: 12, ml: '3px' }} />}
                </Stack>
              }
              sx={{
                mr: '6px',
                flexShrink: 0,
                height: 'auto',
                borderRadius: '8px',
                fontSize: 12,
                bgcolor: toCss(withOpacity(entry.color, selected ? 100 : 80)),
                '&:hover, &:focus-visible': {
                  bgcolor: toCss(withOpacity(entry.color, selected ? 100 : 80)),
                },
                '& .MuiChip-label': { px: 1, py: 0.5 },
              }}
            />
          );
        })}
      </Box>
      <Tooltip title="添加临时标签">
        <IconButton aria-label="添加临时标签" onClick={() => void state._addCustomCategory()}>
          <AddIcon />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
