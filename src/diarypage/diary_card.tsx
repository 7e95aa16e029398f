import { Box, Typography } from '@mui/material';
import { memo, useCallback } from 'react';
import { toCss, type Color } from '../utils/colors';
import type { DiaryDisplay, DiaryEntry } from '../providers/diaries';
import { PictureStrip } from './picture_strip';
import { Card } from '../widgets/card';
import { IconButton } from '../widgets/icon_button';
import { CardEditButton } from '../widgets/card_edit_button';
import { RemoveCircleOutlineIcon } from '../widgets/icons/remove_circle_outline';
import { REVEALED_CLASS } from '../widgets/revealed';

const DATE_GREY: Color = 0xff757575;
/** Colour emoji fonts first, so a mood never draws as a plain text glyph of the body font. */
export const EMOJI_FONTS = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

export interface DiaryCardProps {
  entry: DiaryEntry;
  /** The display row the card stands on; its remove and edit buttons act through it. */
  row: number;
  isDeleteMode: boolean;
  isEditMode: boolean;
  /** A search result asked for this entry: it is highlighted a moment. */
  isRevealed?: boolean;
  cold: Color;
  read: (entry: DiaryEntry) => DiaryDisplay;
  onDelete: (row: number) => void;
  onEdit: (row: number) => void;
  onOpenPicture: (paths: readonly string[], index: number) => void;
}

/** One entry: mood, whole text and date, then a strip of its pictures. */
export const DiaryCard = memo(function DiaryCard({
  entry,
  row,
  isDeleteMode,
  isEditMode,
  isRevealed = false,
  cold,
  read,
  onDelete,
  onEdit,
  onOpenPicture,
}: DiaryCardProps) {
  const shown = read(entry);
  const pictures = shown.pictures;
  const withButton = isDeleteMode || isEditMode;
  // over a picture the symbol needs a ground of its own to be seen
  const cornerButtonClass = pictures.length > 0 ? 'pebbora-over-picture' : undefined;
  const cornerButtonStyle = { position: 'absolute', right: 8, bottom: 6, color: toCss(cold) } as const;
  const openPicture = useCallback(
    (index: number) => onOpenPicture(pictures, index),
    [onOpenPicture, pictures],
  );
  return (
    <Card
      role="article"
      aria-label={shown.date}
      className={isRevealed ? REVEALED_CLASS : undefined}
      style={{ position: 'relative' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2,
          py: 1,
          // the remove button sits over the lower right corner; keep the text clear of it
          pr: withButton && pictures.length === 0 ? 7 : 2,
        }}
      >
        {/* a mood is any text the user added: a long one is cut short, so the entry keeps its room */}
        <Box
          component="span"
          sx={{
            fontSize: 24,
            lineHeight: 1.2,
            flexShrink: 0,
            maxWidth: '35%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontFamily: EMOJI_FONTS,
          }}
        >
          {shown.mood}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {shown.content}
          </Typography>
          <Typography data-fixed-colors="" sx={{ fontSize: 14, color: toCss(DATE_GREY) }}>
            {shown.date}
          </Typography>
        </Box>
      </Box>
      {pictures.length > 0 && (
        <PictureStrip paths={pictures} label="日记图片" borderRadius="0 0 12px 12px" onOpen={openPicture} />
      )}
      {isDeleteMode && (
        <IconButton
          aria-label="删除"
          onClick={() => onDelete(row)}
          className={cornerButtonClass}
          style={cornerButtonStyle}
        >
          <RemoveCircleOutlineIcon />
        </IconButton>
      )}
      {isEditMode && (
        <CardEditButton onClick={() => onEdit(row)} className={cornerButtonClass} style={cornerButtonStyle} />
      )}
    </Card>
  );
});
