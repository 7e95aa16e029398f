import { Box, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { Fragment, memo, useId, type ReactNode } from 'react';
import { unawaited } from '../platform/error_guard';
import { categoryKey, type CategoryEntry, type EmojiEntry } from '../providers/catalogues';
import { useAccentColors } from '../widgets/use_accent_colors';
import { toCss, withOpacity, type Color } from '../utils/colors';
import type { SectionKey, ThemeSettingsPageState } from './theme_settings_state';
import { IconButton } from '../widgets/icon_button';
import { ToggleIconButton } from '../widgets/toggle_icon_button';
import { AddIcon } from '../widgets/icons/add';
import { DeleteIcon } from '../widgets/icons/delete';
import { EditIcon } from '../widgets/icons/edit';

/** Shown for an entry with neither emoji nor label, which must stay visible and tappable. */
export const EMPTY_ENTRY = '（空）';

const SECTIONS: readonly { key: SectionKey; title: string }[] = [
  { key: 'expense', title: '记账标签' },
  { key: 'todo', title: '待办标签' },
  { key: 'diary', title: '日记表情' },
];

/** The three catalogue sections, with a divider between each two. */
export function CatalogueSections({ state, divider }: { state: ThemeSettingsPageState; divider: ReactNode }) {
  const { warm, cold } = useAccentColors();
  return (
    <>
      {SECTIONS.map(({ key, title }, i) => {
        const mode: Mode = state._deleteModes[key] ? 'delete' : state._editModes[key] ? 'edit' : null;
        const outline = mode === 'delete' ? warm : mode === 'edit' ? cold : null;
        return (
          <Fragment key={key}>
            {i > 0 && divider}
            <Section title={title} state={state} section={key} mode={mode} warm={warm} cold={cold}>
              <EntryList
                state={state}
                section={key}
                entries={key === 'diary' ? state._themeProvider!.diaryEmojis : state.categoriesOf(key)}
                outline={outline}
              />
            </Section>
          </Fragment>
        );
      })}
    </>
  );
}

type Mode = 'edit' | 'delete' | null;

interface SectionProps {
  title: string;
  state: ThemeSettingsPageState;
  section: SectionKey;
  mode: Mode;
  warm: Color;
  cold: Color;
  children: ReactNode;
}

function Section({ title, state, section, mode, warm, cold, children }: SectionProps) {
  const titleId = useId();
  const add = () => {
    if (section === 'diary') unawaited(state._addEmoji());
    else unawaited(state._addCategory(section === 'todo'));
  };
  return (
    <Box component="section" aria-labelledby={titleId} className="pebbora-scrim pebbora-scrim-outset">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography id={titleId} variant="body2" component="h2" sx={{ flex: 1, fontSize: 16 }}>
          {title}
        </Typography>
        <ToggleIconButton
          label="编辑模式"
          pressed={mode === 'edit'}
          color={mode === 'edit' ? toCss(cold) : undefined}
          onClick={() => state._toggleEditMode(section)}
        >
          <EditIcon />
        </ToggleIconButton>
        <ToggleIconButton
          label="删除模式"
          pressed={mode === 'delete'}
          color={mode === 'delete' ? toCss(warm) : undefined}
          onClick={() => state._toggleDeleteMode(section)}
        >
          <DeleteIcon />
        </ToggleIconButton>
        <IconButton aria-label="添加" onClick={add}>
          <AddIcon />
        </IconButton>
      </Box>
      {children}
    </Box>
  );
}

// colour emoji first: a text font with plain outlines of a few emoji would otherwise draw them
const EMOJI_FONT = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

// Plain buttons with one shared style: a catalogue may hold hundreds of entries, and each entry
// gives only its colours inline.
const ChipButton = styled('button')(({ theme }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  minHeight: 36,
  minWidth: 48,
  padding: '0 12px',
  borderRadius: 8,
  borderWidth: 1,
  borderStyle: 'solid',
  font: 'inherit',
  fontSize: 14,
  color: theme.palette.text.primary,
  '& .emoji': { fontFamily: EMOJI_FONT },
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:active': { filter: 'brightness(0.92)' },
  '&:focus-visible': { outline: `2px solid ${theme.palette.text.primary}`, outlineOffset: 1 },
}));

const TileButton = styled('button')(({ theme }) => ({
  boxSizing: 'border-box',
  width: 45,
  height: 45,
  padding: 8,
  borderRadius: 13,
  border: '1px solid transparent',
  background: 'none',
  font: 'inherit',
  fontFamily: EMOJI_FONT,
  fontSize: 24,
  lineHeight: 1,
  color: theme.palette.text.primary,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:active': { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  '&:focus-visible': { outline: `2px solid ${theme.palette.text.primary}`, outlineOffset: 1 },
}));

// Entries have no identity of their own in every catalogue (bookkeeping labels may repeat), so
// each entry object is given a key the first time it is drawn: a delete then removes one chip
// instead of redrawing every chip after it.
const entryKeys = new WeakMap<object, number>();
let nextEntryKey = 1;
function keyOf(entry: object): number {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = nextEntryKey++;
    entryKeys.set(entry, key);
  }
  return key;
}

interface EntryListProps {
  state: ThemeSettingsPageState;
  section: SectionKey;
  entries: readonly (CategoryEntry | EmojiEntry)[];
  /** The mode's outline colour; null when no mode is on. */
  outline: Color | null;
}

/** The chips or tiles of one section; redrawn only when its list or its mode changes. */
const EntryList = memo(function EntryList({ state, section, entries, outline }: EntryListProps) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, px: 2, py: 1 }}>
      {entries.map((entry) =>
        section === 'diary' ? (
          <EmojiTile
            key={keyOf(entry)}
            entry={entry}
            outline={outline}
            onTap={() => state._tapEntry(section, entry)}
          />
        ) : (
          <CategoryChip
            key={keyOf(entry)}
            entry={entry as CategoryEntry}
            outline={outline}
            onTap={() => state._tapEntry(section, entry)}
          />
        ),
      )}
    </Box>
  );
});

interface EntryProps<T> {
  entry: T;
  outline: Color | null;
  onTap: () => void;
}

function CategoryChip({ entry, outline, onTap }: EntryProps<CategoryEntry>) {
  const name = categoryKey(entry);
  return (
    <ChipButton
      type="button"
      data-fixed-colors
      aria-label={name === '' ? EMPTY_ENTRY : name}
      onClick={onTap}
      style={{
        backgroundColor: toCss(withOpacity(entry.color, 90)),
        // without a mode the outline is there but invisible, so the chips never shift
        borderColor: toCss(outline ?? withOpacity(entry.color, 0)),
      }}
    >
      {name === '' ? (
        <span style={{ opacity: 0.6 }}>{EMPTY_ENTRY}</span>
      ) : (
        <>
          {entry.emoji !== '' && <span className="emoji">{entry.emoji}</span>}
          {entry.label !== '' && <span>{entry.label}</span>}
        </>
      )}
    </ChipButton>
  );
}

function EmojiTile({ entry, outline, onTap }: EntryProps<EmojiEntry>) {
  const empty = entry.emoji === '';
  return (
    <TileButton
      type="button"
      aria-label={empty ? EMPTY_ENTRY : entry.emoji}
      onClick={onTap}
      // an empty tile keeps a faint outline of its own, so it can still be found and tapped
      style={
        outline !== null
          ? { borderColor: toCss(outline) }
          : empty
            ? { borderStyle: 'dashed', borderColor: 'rgba(0, 0, 0, 0.3)' }
            : undefined
      }
    >
      {entry.emoji}
    </TileButton>
  );
}
