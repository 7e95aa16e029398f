import { useEffect, useRef } from 'react';
import { categoryKey, type CategoryEntry } from '../providers/catalogues';
import { toCss, withOpacity } from '../utils/colors';
import { IconButton } from '../widgets/icon_button';
import { AddIcon } from '../widgets/icons/add';
import { CheckIcon } from '../widgets/icons/check';
import { ToggleChip } from '../widgets/toggle_chip';
import { Tooltip } from '../widgets/tooltip';
import type { AccountingPageState } from './accounting_state';

const ROW_STYLE = { display: 'flex', alignItems: 'center', marginTop: 16 } as const;
const CHIPS_STYLE = {
  display: 'flex',
  overflowX: 'auto',
  flex: 1,
  minWidth: 0,
  scrollbarWidth: 'none',
} as const;
const CHECK_STYLE = { fontSize: 12, marginLeft: 3 } as const;

export interface CategoryChipsProps {
  categories: readonly CategoryEntry[];
  /** The keys chosen. */
  selected: readonly string[];
  onToggle: (key: string, selected: boolean) => void;
  /** "添加临时标签": asks for a temporary category. */
  onAdd: () => void;
}

/** A row of category chips, which scrolls sideways, and the button that adds a temporary one. */
export function CategoryChips({ categories, selected, onToggle, onAdd }: CategoryChipsProps) {
  const chipRow = useRef<HTMLDivElement>(null);
  const categoryCount = categories.length;
  const lastIsTemporary = categories.at(-1)?.isTemporary === true;
  const hasTemporary = categories.some((entry) => entry.isTemporary === true);
  const hadTemporary = useRef(hasTemporary);
  const shownCount = useRef(categoryCount);
  useEffect(() => {
    // at first the row shows its first chosen chip (a record's, in its dialog), wherever it stands
    chipRow.current
      ?.querySelector('[aria-pressed="true"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, []);
  useEffect(() => {
    // a temporary category is added at the end of a row that may be wider than the screen
    if (categoryCount > shownCount.current && lastIsTemporary)
      chipRow.current?.lastElementChild?.scrollIntoView({ block: 'nearest', inline: 'end' });
    shownCount.current = categoryCount;
  }, [categoryCount, lastIsTemporary]);
  useEffect(() => {
    // once the temporary chips are gone, the row shows its first chips again rather than the
    // scrolled end of a shorter row
    if (hadTemporary.current && !hasTemporary) chipRow.current?.scrollTo({ left: 0 });
    hadTemporary.current = hasTemporary;
  }, [hasTemporary]);
  return (
    <div style={ROW_STYLE}>
      <div ref={chipRow} role="group" aria-label="分类" style={CHIPS_STYLE}>
        {categories.map((entry, i) => {
          const key = categoryKey(entry);
          const chosen = selected.includes(key);
          return (
            <ToggleChip
              key={`${i}-${key}`}
              pressed={chosen}
              onClick={() => onToggle(key, !chosen)}
              style={{ backgroundColor: toCss(withOpacity(entry.color, chosen ? 100 : 80)) }}
            >
              <span>{key}</span>
              {chosen && <CheckIcon style={CHECK_STYLE} />}
            </ToggleChip>
          );
        })}
      </div>
      <Tooltip title="添加临时标签">
        <IconButton aria-label="添加临时标签" onClick={onAdd}>
          <AddIcon />
        </IconButton>
      </Tooltip>
    </div>
  );
}

/** The entry form's row of category chips. */
export function CategoryChipRow({ state }: { state: AccountingPageState }) {
  return (
    <CategoryChips
      categories={state._categories}
      selected={state._selectedCategories}
      onToggle={(key, selected) => state._toggleCategory(key, selected)}
      onAdd={() => void state._addCustomCategory()}
    />
  );
}
