/*
 * Draws one bookkeeping record as a card, in a list or a grid layout, with its amount, category
 * tags, optional note and an optional corner button. The card keeps no state: record, layout, mode
 * and colours come in as props, and a press goes back to the parent through a callback that
 * carries the card's index. Category keys are read from the record during rendering, matched
 * against the given categories and turned into tags that both layouts share. A record whose
 * categories cannot be read is logged and still drawn, without tags.
 */
import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import { categoryKey, type CategoryEntry } from '../providers/catalogues';
import type { AccentColors } from '../providers/accent_colors';
import { MaterialColors, toCss, withOpacity, type Color } from '../utils/colors';
import { errorText } from '../platform/error_guard';
import { INCOME, recordCategoryKeys, type AccountingRecord } from '../providers/records';
import { Card } from '../widgets/card';
import { Tooltip } from '../widgets/tooltip';
import { IconButton } from '../widgets/icon_button';
import { CardEditButton } from '../widgets/card_edit_button';
import { NorthEastIcon } from '../widgets/icons/north_east';
import { NotesIcon } from '../widgets/icons/notes';
import { RemoveCircleOutlineIcon } from '../widgets/icons/remove_circle_outline';
import { SouthWestIcon } from '../widgets/icons/south_west';
import { REVEALED_CLASS } from '../widgets/revealed';
import type { CardModeKind } from '../state/card_modes';

const NOTE_GREY: Color = 0xff757575;
/**
 * The relative position anchors the corner button, and the visible overflow lets that button reach
 * 2px past the right edge. The flex column gives the content box a bounded height, which its
 * scrolling part depends on.
 */
const GRID_CARD_STYLE = {
  position: 'relative',
  height: '100%',
  overflow: 'visible',
  display: 'flex',
  flexDirection: 'column',
} as const;
const NOTE_ICON_STYLE = { fontSize: 16, color: toCss(MaterialColors.grey) };

export interface RecordCardProps {
  record: AccountingRecord;
  /**
   * Handed back unchanged to onDelete and onEdit, so it must be the position the parent's handlers
   * expect; the card never looks the record up by it.
   */
  index: number;
  /**
   * 0 selects the list layout; any other value gets the grid, where 1 has a slightly larger button
   * icon.
   */
  viewMode: number;
  categories: readonly CategoryEntry[];
  /** The delete mode gives each card "删除", the edit mode "编辑", in the same place. */
  cardMode: CardModeKind | null;
  /** Income in the warm colour, the rest in the cold one; a gone category's tag in the primary. */
  colors: AccentColors;
  onDelete: (index: number) => void;
  onEdit: (index: number) => void;
  /**
   * Called while rendering, so a record with unreadable categories can be logged again on a later
   * render.
   */
  log: (line: string) => void;
  /** A search result asked for this record: it is highlighted a moment. */
  isRevealed?: boolean;
}

/** The category shown for a key: the first entry with that key, or a stand-in when it is gone. */
function entryForKey(key: string, categories: readonly CategoryEntry[], primary: Color): CategoryEntry {
  // When two entries share a key, the earlier one in the list wins. An unmatched key is marked
  // temporary, which makes its tag show the bare key.
  return (
    categories.find((entry) => categoryKey(entry) === key) ?? {
      emoji: '',
      label: key,
      color: primary,
      isTemporary: true,
    }
  );
}

function CategoryTags({
  keys,
  categories,
  primary,
  textColor,
}: {
  keys: string[];
  categories: readonly CategoryEntry[];
  primary: Color;
  textColor: Color;
}) {
  // Without keys no list element is drawn, so assistive technology does not meet an empty list.
  if (keys.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }} role="list" aria-label="标签">
      {keys.map((key, i) => {
        const entry = entryForKey(key, categories, primary);
        return (
          <Box
            key={i}
            role="listitem"
            sx={{
              borderRadius: '4px',
              px: '4px',
              py: '2px',
              bgcolor: toCss(withOpacity(entry.color, 80)),
              color: toCss(textColor),
              fontSize: 10,
              lineHeight: 1.4,
            }}
          >
            {entry.isTemporary === true ? key : `${entry.emoji} ${entry.label}`}
          </Box>
        );
      })}
    </Box>
  );
}

function NoteLine({ note }: { note: string }) {
  // A long note is cut after two lines, and an unbroken run of characters may wrap anywhere
  // instead of widening the card.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', mt: '4px' }}>
      <NotesIcon style={NOTE_ICON_STYLE} />
      <Typography
        // a fixed grey, whatever the card colour
        data-fixed-colors=""
        sx={{
          fontSize: 12,
          color: toCss(NOTE_GREY),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {note}
      </Typography>
    </Box>
  );
}

/** One record as a list card (view mode 0) or a grid card (modes 1 and 2). */
export const RecordCard = memo(function RecordCard(props: RecordCardProps) {
  // memo compares props shallowly: a record changed in place does not redraw the card, and
  // callbacks created anew on each parent render defeat the memo.
  const { record, index, viewMode, categories, cardMode, colors, onDelete, onEdit, log, isRevealed } = props;
  const className = isRevealed ? REVEALED_CLASS : undefined;
  const { warm, cold, primary } = colors;
  // Every type other than INCOME, a missing one included, takes the expense look: cold colour,
  // south-west arrow and the expense label.
  const isIncome = record.type === INCOME;
  const color = isIncome ? warm : cold;
  const Arrow = isIncome ? NorthEastIcon : SouthWestIcon;
  let keys: string[] = [];
  // The read can throw, and an error escaping here would abort the rendering; caught, it leaves
  // keys empty while amount and note still appear.
  try {
    keys = recordCategoryKeys(record);
  } catch (error) {
    log(`Error decoding categories: ${errorText(error)}`);
  }
  const note = record.note ?? '';
  const amount = record.amount ?? '';
  const tags = <CategoryTags keys={keys} categories={categories} primary={primary} textColor={color} />;
  // Absolute placement keeps the button out of the layout, so switching modes does not shift the
  // card's content. Both layouts' cards must therefore stay positioned relative.
  const cornerStyle = (right: number) =>
    ({ position: 'absolute', right, bottom: 4, padding: 0, minWidth: 40, minHeight: 40 }) as const;
  // With no mode set this yields false, which React draws as nothing. The edit icon is scaled to
  // 0.85 of the given size: 25 in the list becomes 21.25.
  const deleteButton = (size: number, right: number) =>
    cardMode === 'delete' ? (
      <Tooltip title="删除">
        <IconButton
          aria-label="删除"
          onClick={() => onDelete(index)}
          style={{ ...cornerStyle(right), color: toCss(cold) }}
        >
          <RemoveCircleOutlineIcon style={{ fontSize: size }} />
        </IconButton>
      </Tooltip>
    ) : (
      cardMode === 'edit' && (
        <CardEditButton
          onClick={() => onEdit(index)}
          style={cornerStyle(right)}
          iconStyle={{ fontSize: size * 0.85 }}
        />
      )
    );

  if (viewMode === 0) {
    return (
      <Card
        role="article"
        aria-label={`${isIncome ? '收入' : '支出'} ${amount}`}
        className={className}
        style={{ position: 'relative' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
          <Arrow style={{ color: toCss(color) }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              // the accent the theme gives income or expense
              data-fixed-colors=""
              sx={{ fontSize: 18, color: toCss(color), overflowWrap: 'anywhere' }}
            >
              {amount}
            </Typography>
            <Box sx={{ mt: '4px' }}>{tags}</Box>
            {note !== '' && <NoteLine note={note} />}
          </Box>
        </Box>
        {deleteButton(25, 2)}
      </Card>
    );
  }
  // The zero minimum heights let the inner boxes shrink below their content, so long tags and
  // notes scroll inside the card while the amount row stays in view.
  return (
    <Card
      role="article"
      aria-label={`${isIncome ? '收入' : '支出'} ${amount}`}
      className={className}
      style={GRID_CARD_STYLE}
    >
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Arrow style={{ fontSize: 20, color: toCss(color) }} />
          <Typography
            noWrap
            data-fixed-colors=""
            sx={{ fontSize: 16, fontWeight: 'bold', color: toCss(color) }}
          >
            {amount}
          </Typography>
        </Box>
        <Box sx={{ mt: '4px', overflowY: 'auto', minHeight: 0, flex: 1 }}>
          {tags}
          {note !== '' && <NoteLine note={note} />}
        </Box>
      </Box>
      {deleteButton(viewMode === 1 ? 22.5 : 20, -2)}
    </Card>
  );
});
