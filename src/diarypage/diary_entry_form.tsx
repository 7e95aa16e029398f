/*
 * Draws the input part of the diary page over one shared page state: the text field with its save
 * button, and the tool row with the pending pictures and the mode buttons. Neither component holds
 * state of its own. They read the page state while rendering and send each action back to its
 * methods. Nothing here subscribes to that state, so new values show only once something renders
 * these components again.
 */
import { Box, InputAdornment, Stack } from '@mui/material';
import { useCallback } from 'react';
import { unawaited } from '../platform/error_guard';
import type { AccentColors } from '../providers/accent_colors';
import { toCss } from '../utils/colors';
import { ToolkitInputField } from '../widgets/toolkit_input_field';
import type { DiaryPageState } from './diary_state';
import { PictureStrip } from './picture_strip';
import { IconButton } from '../widgets/icon_button';
import { ToggleIconButton } from '../widgets/toggle_icon_button';
import { ArrowDownwardIcon } from '../widgets/icons/arrow_downward';
import { ArrowUpwardIcon } from '../widgets/icons/arrow_upward';
import { CheckIcon } from '../widgets/icons/check';
import { DeleteIcon } from '../widgets/icons/delete';
import { EditIcon } from '../widgets/icons/edit';
import { editModeTitle } from '../state/card_modes';
import { Tooltip } from '../widgets/tooltip';
import { ImageIcon } from '../widgets/icons/image';
import { SaveIcon } from '../widgets/icons/save';

/** The content field "今日日记", three lines high, with the save button at its right end. */
export function ContentField({ state, colors }: { state: DiaryPageState; colors: AccentColors }) {
  // The field is controlled: its text comes from the page state and each change goes back through
  // _setContent. The save button passes no text along, so the state must already hold what was
  // typed when _addDiary is called.
  return (
    <ToolkitInputField
      label="今日日记"
      multiline
      rows={3}
      value={state._contentController.text}
      onChange={(text) => state._setContent(text)}
      sx={{ flexShrink: 0 }}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end" sx={{ alignSelf: 'center' }}>
              <IconButton
                aria-label="保存日记"
                onClick={() => state._addDiary()}
                style={{ color: toCss(colors.text) }}
              >
                <SaveIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The tool row: the picture button at the left, with the pending pictures under it (each with
 * its remove button); the order, edit-mode and delete-mode buttons at the right.
 */
export function ToolRow({
  state,
  colors,
  onOpenPicture,
}: {
  state: DiaryPageState;
  colors: AccentColors;
  onOpenPicture: (paths: readonly string[], index: number) => void;
}) {
  // One reading serves both the strip and the viewer callback, so an index pressed in the strip
  // means the same picture in the list handed to onOpenPicture.
  const pending = state._selectedImages;
  // Renewed when the pending list is another array, so that the viewer is never opened with an
  // earlier list.
  const openPending = useCallback((index: number) => onOpenPicture(pending, index), [onOpenPicture, pending]);
  // Passes just the position, leaving the state to look it up in its own list; the callback
  // therefore stays the same while pictures come and go.
  const removePending = useCallback((index: number) => state._removePendingPicture(index), [state]);
  // Picks both arrow and colour: up and cold when reversed, down and warm when not.
  const reversed = state._isReversed;
  // Delete and edit mode are separate flags, each giving its own button the tick and the warm
  // colour; this row sets no rule between them.
  const deleting = state._isDeleteMode;
  const editing = state._isEditMode;
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <IconButton aria-label="添加图片" edge="start" onClick={() => unawaited(state._pickImage())}>
          <ImageIcon />
        </IconButton>
        <Stack direction="row">
          <ToggleIconButton
            label="切换顺序"
            pressed={reversed}
            color={toCss(reversed ? colors.cold : colors.warm)}
            onClick={() => state._toggleOrder()}
          >
            {reversed ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
          </ToggleIconButton>
          {/* its name tells whether the mode is on; while on, it shows a tick as the delete mode does */}
          <Tooltip title={editModeTitle(editing)}>
            <IconButton
              aria-label={editModeTitle(editing)}
              onClick={() => state._toggleEditMode()}
              style={editing ? { color: toCss(colors.warm) } : undefined}
            >
              {editing ? <CheckIcon /> : <EditIcon />}
            </IconButton>
          </Tooltip>
          <ToggleIconButton
            label="删除模式"
            pressed={deleting}
            color={deleting ? toCss(colors.warm) : undefined}
            edge="end"
            onClick={() => state._toggleDeleteMode()}
          >
            {deleting ? <CheckIcon /> : <DeleteIcon />}
          </ToggleIconButton>
        </Stack>
      </Stack>
      {pending.length > 0 && (
        <PictureStrip
          paths={pending}
          label="待添加的图片"
          borderRadius="8px"
          onOpen={openPending}
          onRemove={removePending}
        />
      )}
    </Box>
  );
}
