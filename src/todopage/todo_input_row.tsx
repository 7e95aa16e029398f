/*
 * Draws the row for adding a task, holding nothing itself but whether the category menu is open.
 * The text and the chosen category come in as props, while typing, choosing and adding are passed
 * to the page state's methods. A change therefore shows only once the parent renders the row again
 * with new props.
 */
import { Box, Menu, MenuItem } from '@mui/material';
import { memo, useCallback, useState } from 'react';
import { MaterialColors, toCss } from '../utils/colors';
import { useAccentColors } from '../widgets/use_accent_colors';
import { InputField } from '../widgets/input_field';
import type { TodoCategory } from './todo_groups';
import type { TodoPageState } from './todo_state';
import { useBackWhile } from '../widgets/use_back_while';
import { Tooltip } from '../widgets/tooltip';
import { IconButton } from '../widgets/icon_button';
import { AddIcon } from '../widgets/icons/add';
import { CategoryIcon } from '../widgets/icons/category';

export interface TodoInputRowProps {
  /**
   * Used only for its methods. The row does not subscribe to it, and since the component is
   * memoised, a change inside this same object does not redraw the row; the values to show have to
   * arrive as the other props.
   */
  state: TodoPageState;
  text: string;
  categories: readonly TodoCategory[];
  /**
   * Compared with the entries' ids to colour the category icon. An id that matches no entry is
   * allowed and gives grey.
   */
  selectedId: string;
}

/** The input row: the category menu, the task field and the add button. */
export const TodoInputRow = memo(function TodoInputRow({
  state,
  text,
  categories,
  selectedId,
}: TodoInputRowProps) {
  const colors = useAccentColors();
  // "none" is always there on the settings screen; a store without it still gets a colour
  const selectedColor = categories.find((entry) => entry.id === selectedId)?.color ?? MaterialColors.grey;
  // One value does two jobs: the button element the menu is placed against, and the open flag.
  // null means closed, so the menu cannot be open without an anchor.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Kept the same function across renders, so the hook below is not given a new callback each time
  // the row redraws, for example at every typed letter.
  const closeMenu = useCallback(() => setMenuAnchor(null), []);
  // Active under the same condition that opens the menu, so the two cannot disagree.
  useBackWhile(menuAnchor !== null, closeMenu, { ownsEscape: true });

  return (
    <Box
      className="pebbora-scrim"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        pt: 1,
        flexShrink: 0,
        // its scrim over a picture lines up with the cards, clear of the title bar
        '--pebbora-scrim-inset': '4px 8px 0',
      }}
    >
      <Tooltip title="选择分类">
        <IconButton
          aria-label="选择分类"
          aria-haspopup="menu"
          aria-expanded={menuAnchor !== null}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <CategoryIcon style={{ color: toCss(selectedColor) }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu}>
        {categories.map((entry, i) => (
          <MenuItem
            key={`${i}-${entry.id}`}
            onClick={() => {
              // Only the id is passed on. The menu is then closed here, because choosing an item
              // does not by itself call the menu's onClose.
              state._selectCategory(entry.id);
              closeMenu();
            }}
          >
            <span>{entry.emoji}</span>
            <Box component="span" sx={{ ml: 1, color: toCss(entry.color) }}>
              {entry.label}
            </Box>
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <InputField
          label="添加待办"
          value={text}
          onChange={(text) => state._setTodoText(text)}
          focusColor={colors.primary}
        />
      </Box>
      <Tooltip title="添加待办">
        <IconButton
          aria-label="添加待办"
          onClick={() => state._addTodo()}
          style={{ color: toCss(colors.text) }}
        >
          <AddIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
});
