/*
 * Edits the fields of one diary entry in a form dialog, working on state that starts from the
 * request's initial fields. Each control merges its part into that state, and saving passes the
 * whole to the request's check: null closes the dialog with the fields, an error keeps it open and
 * shows the text. Nothing is stored here; the caller receives the fields, or null on cancel,
 * through the promise.
 */
import { Box } from '@mui/material';
import { useCallback, useState } from 'react';
import { unawaited } from '../platform/error_guard';
import type { Color } from '../utils/colors';
import { DateTimeFields } from '../widgets/date_time_fields';
import type { DialogControls, ShowDialog } from '../widgets/dialog_host';
import { FormDialog } from '../widgets/form_dialog';
import { IconButton } from '../widgets/icon_button';
import { ImageIcon } from '../widgets/icons/image';
import { ToolkitInputField } from '../widgets/toolkit_input_field';
import type { DiaryEditError, DiaryEditFields, DiaryEditRequest } from './diary_state';
import { MoodButton } from './mood_row';
import { PictureStrip } from './picture_strip';

export const EDIT_DIARY_TITLE = '编辑日记';

interface DialogLook {
  /** The ring of the chosen mood. */
  primary: Color;
  onOpenPicture: (paths: readonly string[], index: number) => void;
}

/** The moods as a row of toggle buttons, one chosen; it scrolls sideways when wider than the dialog. */
function MoodChoice({
  moods,
  chosen,
  primary,
  onChoose,
}: {
  /**
   * Each mood is also its button's React key, so the list must hold no duplicates.
   */
  moods: readonly string[];
  /**
   * With null, or with a mood that is not in the list, no button is marked as chosen.
   */
  chosen: string | null;
  primary: Color;
  onChoose: (mood: string) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="心情"
      sx={{ display: 'flex', overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none', mx: '-4px' }}
    >
      {moods.map((mood) => (
        <MoodButton
          key={mood}
          mood={mood}
          chosen={mood === chosen}
          primary={primary}
          compact
          onChoose={onChoose}
        />
      ))}
    </Box>
  );
}

function DiaryEditDialog({
  request,
  look,
  controls,
}: {
  request: DiaryEditRequest;
  look: DialogLook;
  controls: DialogControls<DiaryEditFields>;
}) {
  const [fields, setFields] = useState(request.initial);
  const [error, setError] = useState<DiaryEditError | null>(null);
  const [picking, setPicking] = useState(false);
  // Merges into the latest fields, not those of this render, so that two changes made before the
  // next render are both kept.
  const change = (part: Partial<DiaryEditFields>) => setFields((now) => ({ ...now, ...part }));
  const pictures = fields.pictures;
  const openPicture = useCallback((index: number) => look.onOpenPicture(pictures, index), [look, pictures]);
  // Removes by position and not by path, so the same picture added twice loses just one copy:
  // index 2 of [a, b, a] leaves [a, b]. The updater receives the current fields, which is why the
  // callback needs no dependencies.
  const removePicture = useCallback(
    (index: number) => setFields((now) => ({ ...now, pictures: now.pictures.filter((_, i) => i !== index) })),
    [],
  );
  const pick = async () => {
    setPicking(true);
    try {
      const added = await request.pickPictures();
      // The new pictures go after those present when the pick ends, so text typed or pictures
      // removed in the meantime stay as the user left them.
      setFields((now) => ({ ...now, pictures: [...now.pictures, ...added] }));
    } finally {
      // Runs when the pick fails too; otherwise the picture button would stay disabled and save
      // would keep returning early.
      setPicking(false);
    }
  };
  const save = () => {
    // a pick still being checked would be left out: the save waits for it
    if (picking) return;
    const found = request.check(fields);
    // The very fields that passed the check are the dialog's result.
    if (found === null) controls.close(fields);
    else setError(found);
  };
  return (
    <FormDialog
      title={EDIT_DIARY_TITLE}
      open={controls.open}
      onCancel={() => controls.close(null)}
      onSave={save}
      error={error?.text ?? null}
    >
      <MoodChoice
        moods={request.moods}
        chosen={fields.mood}
        primary={look.primary}
        onChoose={(mood) => change({ mood })}
      />
      <ToolkitInputField
        label="日记内容"
        multiline
        rows={4}
        value={fields.content}
        onChange={(content) => change({ content })}
        error={error?.field === 'content'}
      />
      <Box>
        <IconButton aria-label="添加图片" edge="start" disabled={picking} onClick={() => unawaited(pick())}>
          <ImageIcon />
        </IconButton>
        {pictures.length > 0 && (
          <PictureStrip
            paths={pictures}
            label="日记图片"
            borderRadius="8px"
            onOpen={openPicture}
            onRemove={removePicture}
          />
        )}
      </Box>
      <DateTimeFields
        day={fields.day}
        time={fields.time}
        onDay={(day) => change({ day })}
        onTime={(time) => change({ time })}
        lastDay={request.lastDay}
      />
    </FormDialog>
  );
}

/** Opens "编辑日记" on an entry; resolves with the fields saved, or null when cancelled. */
export function showDiaryEditDialog(
  showDialog: ShowDialog,
  request: DiaryEditRequest,
  look: DialogLook,
): Promise<DiaryEditFields | null> {
  return showDialog<DiaryEditFields>((controls) => (
    <DiaryEditDialog request={request} look={look} controls={controls} />
  ));
}
