import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { themeTextColor } from '../providers/theme_provider';
import { useThemeProvider } from './theme_provider_context';
import { toCss } from '../utils/colors';
import type { DialogControls, ShowDialog } from './dialog_host';
import { InputField } from './input_field';
import type { EmojiDialogParams, EmojiDialogResult } from '../state/dialog_results';

export interface EmojiDialogProps extends EmojiDialogParams {
  controls: DialogControls<EmojiDialogResult>;
}

export function EmojiDialog({ initialEmoji, title, controls }: EmojiDialogProps) {
  const themeProvider = useThemeProvider();
  const [_emoji, setEmoji] = useState(initialEmoji);
  const textColor = toCss(themeTextColor(themeProvider.themeData));
  const buttonStyle = { color: textColor, fontSize: 15 };
  return (
    <Dialog open={controls.open} onClose={() => controls.close(null)} fullWidth maxWidth="xs">
      <DialogTitle sx={{ color: textColor }}>{title}</DialogTitle>
      <DialogContent>
        <InputField label="Emoji" value={_emoji} onChange={setEmoji} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => controls.close(null)} sx={buttonStyle}>
          取消
        </Button>
        {/* the same "添加" when an emoji is edited */}
        <Button onClick={() => controls.close({ emoji: _emoji })} sx={buttonStyle}>
          添加
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the emoji dialog; the result is `{ emoji }` as typed, or null when cancelled. */
export function showEmojiDialog(
  showDialog: ShowDialog,
  params: EmojiDialogParams,
): Promise<EmojiDialogResult | null> {
  return showDialog<EmojiDialogResult>((controls) => <EmojiDialog {...params} controls={controls} />);
}
