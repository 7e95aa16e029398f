import { Box, ButtonBase } from '@mui/material';
import { useEffect, useRef } from 'react';
import { unawaited } from '../platform/error_guard';
import { toCss, type Color } from '../utils/colors';
import { EMOJI_FONTS } from './diary_card';
import type { DiaryPageState } from './diary_state';
import { IconButton } from '../widgets/icon_button';
import { AddCircleOutlineIcon } from '../widgets/icons/add_circle_outline';

/**
 * One mood to choose, named by its emoji and pressed while chosen (ringed in `primary`); `compact`
 * in a dialog, where the row has less room.
 */
export function MoodButton({
  mood,
  chosen,
  primary,
  compact = false,
  onChoose,
}: {
  mood: string;
  chosen: boolean;
  primary: Color;
  compact?: boolean;
  onChoose: (mood: string) => void;
}) {
  return (
    <ButtonBase
      aria-pressed={chosen}
      focusRipple
      onClick={() => onChoose(mood)}
      sx={{
        flexShrink: 0,
        mx: '4px',
        p: compact ? '6px' : '8px',
        minWidth: 44,
        minHeight: 44,
        fontSize: 24,
        lineHeight: 1.2,
        fontFamily: EMOJI_FONTS,
        borderRadius: '4px',
        border: '2px solid',
        borderColor: chosen ? toCss(primary) : 'transparent',
      }}
    >
      {mood}
    </ButtonBase>
  );
}

/**
 * The mood row: the standard moods, then the one-off moods, then the add button, scrolling
 * sideways when wider than the screen. Each mood is a toggle button named by its emoji.
 */
export function MoodRow({ state, primary }: { state: DiaryPageState; primary: Color }) {
  const row = useRef<HTMLDivElement>(null);
  const oneOffCount = state._temporaryEmojis.length;
  const seenOneOffs = useRef(oneOffCount);
  useEffect(() => {
    // a new one-off mood joins the end of a row that may be wider than the screen
    if (oneOffCount > seenOneOffs.current)
      row.current?.lastElementChild?.scrollIntoView?.({ block: 'nearest', inline: 'end' });
    seenOneOffs.current = oneOffCount;
  }, [oneOffCount]);
  const moods = [...state.diaryEmojis, ...state._temporaryEmojis];
  return (
    <Box
      ref={row}
      role="group"
      aria-label="心情"
      sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}
    >
      {moods.map((entry, i) => (
        <MoodButton
          key={i}
          mood={entry.emoji}
          chosen={state._selectedMood === entry.emoji}
          primary={primary}
          onChoose={(mood) => state._selectMood(mood)}
        />
      ))}
      <IconButton aria-label="添加新表情" onClick={() => unawaited(state._addTemporaryEmoji())}>
        <AddCircleOutlineIcon />
      </IconButton>
    </Box>
  );
}
