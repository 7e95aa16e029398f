import { Box, Button, ButtonBase, Stack } from '@mui/material';
import { useState } from 'react';
import { themeTextColor } from '../providers/theme_provider';
import { useThemeProvider } from './theme_provider_context';
import { ColorPickerUtils } from '../utils/color_picker_utils';
import { toCss, type Color } from '../utils/colors';
import { localDateText, localTimeText } from '../utils/local_time';
import { DialogShell } from './dialog_shell';
import { useShowDialog, type DialogControls, type ShowDialog } from './dialog_host';
import { InputField } from './input_field';
import type { CategoryDialogParams, CategoryDialogResult } from '../state/dialog_results';

export interface CategoryDialogProps extends CategoryDialogParams {
  controls: DialogControls<CategoryDialogResult>;
}

/**
 * The local date-time text "yyyy-MM-dd HH:mm:ss.mmm" that identifies a new entry. A `Date` holds
 * no microseconds, so the three extra digits written only when they are not zero never appear.
 */
function dateTimeText(date: Date): string {
  return `${localDateText(date)} ${localTimeText(date)}`;
}

export function CategoryDialog({
  title,
  initialEmoji,
  initialLabel,
  initialColor,
  isEditing,
  now = () => new Date(),
  controls,
}: CategoryDialogProps) {
  const themeProvider = useThemeProvider();
  const showDialog = useShowDialog();
  const theme = themeProvider.themeData;
  const [_emoji, setEmoji] = useState(initialEmoji ?? '');
  const [_label, setLabel] = useState(initialLabel ?? '');
  // null while the colour is the fall-back, so that it follows the theme
  const [pickedColor, setPickedColor] = useState<Color | null>(null);
  const [themeSeen, setThemeSeen] = useState(theme);
  if (themeSeen !== theme) {
    setThemeSeen(theme);
    if (initialColor === undefined) setPickedColor(null);
  }
  const _color = pickedColor ?? initialColor ?? theme.primaryColor;
  const textColor = toCss(themeTextColor(theme));

  const chooseColor = async () => {
    const chosen = await ColorPickerUtils.showColorPicker(showDialog, _color, setPickedColor);
    if (chosen !== null) setPickedColor(chosen);
  };

  const confirm = () => {
    const result: CategoryDialogResult = { emoji: _emoji, label: _label, color: _color };
    if (!isEditing) result.id = dateTimeText(now());
    controls.close(result);
  };

  return (
    // the dialog's buttons stand in one row with the colour button, inside the content
    <DialogShell open={controls.open} onCancel={() => controls.close(null)} title={title}>
      <Stack spacing={1}>
        <InputField label="Emoji" value={_emoji} onChange={setEmoji} />
        <InputField label="标签" value={_label} onChange={setLabel} />
      </Stack>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', mt: 3 }}>
        <ButtonBase
          onClick={chooseColor}
          sx={{
            width: 80,
            height: 35,
            borderRadius: '7px',
            bgcolor: toCss(_color),
            color: textColor,
            fontSize: 15,
          }}
        >
          选择颜色
        </ButtonBase>
        <Button onClick={() => controls.close(null)} sx={{ color: textColor }}>
          取消
        </Button>
        <Button onClick={confirm} sx={{ color: textColor }}>
          {isEditing ? '保存' : '添加'}
        </Button>
      </Box>
    </DialogShell>
  );
}

/** Opens the category dialog; the result is the entry, or null when cancelled. */
export function showCategoryDialog(
  showDialog: ShowDialog,
  params: CategoryDialogParams,
): Promise<CategoryDialogResult | null> {
  return showDialog<CategoryDialogResult>((controls) => <CategoryDialog {...params} controls={controls} />);
}
