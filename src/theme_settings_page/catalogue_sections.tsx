import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { Fragment, useId, type ReactNode } from 'react';
import { unawaited } from '../platform/error_guard';
import { categoryKey, type CategoryEntry, type EmojiEntry } from '../providers/catalogues';
import { useAccentColors } from '../utils/accent_colors';
import { toCss, withOpacity, type Color } from '../utils/colors';
import type { SectionKey, ThemeSettingsPageState } from './theme_settings_state';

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
              {key === 'diary'
                ? state._themeProvider!.diaryEmojis.map((entry, at) => (
                    <EmojiTile
                      key={at}
                      entry={entry}
                      outline={outline}
                      onTap={() => state._tapEntry('diary', entry)}
                    />
                  ))
                : state
                    .categoriesOf(key)
                    .map((entry, at) => (
                      <CategoryChip
                        key={at}
                        entry={entry}
                        outline={outline}
                        onTap={() => state._tapEntry(key, entry)}
                      />
                    ))}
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
    <Box component="section" aria-labelledby={titleId}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography id={titleId} variant="body2" component="h2" sx={{ flex: 1, fontSize: 16 }}>
          {title}
        </Typography>
        <IconButton
          aria-label="编辑模式"
          aria-pressed={mode === 'edit'}
          onClick={() => state._toggleEditMode(section)}
        >
          <EditIcon sx={mode === 'edit' ? { color: toCss(cold) } : undefined} />
        </IconButton>
        <IconButton
          aria-label="删除模式"
          aria-pressed={mode === 'delete'}
          onClick={() => state._toggleDeleteMode(section)}
        >
          <DeleteIcon sx={mode === 'delete' ? { color: toCss(warm) } : undefined} />
        </IconButton>
        <IconButton aria-label="添加" onClick={add}>
          <AddIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, px: 2, py: 1 }}>
        {children}
      </Box>
    </Box>
  );
}

interface EntryProps<T> {
  entry: T;
  /** The mode's outline colour; null when no mode is on. */
  outline: Color | null;
  onTap: () => void;
}

function CategoryChip({ entry, outline, onTap }: EntryProps<CategoryEntry>) {
  const name = categoryKey(entry);
  return (
    <ButtonBase
      aria-label={name === '' ? EMPTY_ENTRY : name}
      onClick={onTap}
      sx={{
        minHeight: 36,
        minWidth: 48,
        px: 1.5,
        gap: 0.5,
        borderRadius: '8px',
        bgcolor: toCss(withOpacity(entry.color, 90)),
        // without a mode the outline is there but invisible, so the chips never shift
        border: `1px solid ${toCss(outline ?? withOpacity(entry.color, 0))}`,
        color: 'text.primary',
        fontSize: 14,
      }}
    >
      {name === '' ? (
        <Box component="span" sx={{ opacity: 0.6 }}>
          {EMPTY_ENTRY}
        </Box>
      ) : (
        <>
          {entry.emoji !== '' && <span>{entry.emoji}</span>}
          {entry.label !== '' && <span>{entry.label}</span>}
        </>
      )}
    </ButtonBase>
  );
}

function EmojiTile({ entry, outline, onTap }: EntryProps<EmojiEntry>) {
  const empty = entry.emoji === '';
  return (
    <ButtonBase
      aria-label={empty ? EMPTY_ENTRY : entry.emoji}
      onClick={onTap}
      sx={{
        width: 45,
        height: 45,
        p: 1,
        borderRadius: '13px',
        fontSize: 24,
        lineHeight: 1,
        // an empty tile keeps a faint outline of its own, so it can still be found and tapped
        border:
          outline !== null ? `1px solid ${toCss(outline)}` : empty ? '1px dashed rgba(0, 0, 0, 0.3)' : 'none',
      }}
    >
      {entry.emoji}
    </ButtonBase>
  );
}
