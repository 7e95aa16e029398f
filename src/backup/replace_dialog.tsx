/*
 * Shows what would be lost and gained before all data is replaced, and hands the answer back
 * through its controls. It changes no data itself: the caller acts on the value the dialog closes
 * with. One layout serves both restoring a backup and undoing a restore, with the wording chosen
 * by the question's kind.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useAccentColors } from '../widgets/use_accent_colors';
import { toCss } from '../utils/colors';
import type { DialogControls } from '../widgets/dialog_host';
import { localDateTimeText } from './backup_format';
import type { ReplaceQuestion } from './data_section_state';
import { summaryText } from './summary';

/** Asks before the stored data is replaced by a backup's (or by the data a restore set aside). */
export function ReplaceDialog({
  question,
  controls,
}: {
  question: ReplaceQuestion;
  controls: DialogControls<boolean>;
}) {
  const textColor = toCss(useAccentColors().text);
  // Every kind other than restore gets the undo wording, so a new kind would need its own texts
  // here.
  const restore = question.kind === 'restore';
  const title = restore ? '从备份恢复？' : '撤销上次恢复？';
  // Escape, a click on the backdrop and the cancel button all close with null; only the confirm
  // button gives true, so dismissing the dialog never counts as consent.
  return (
    <Dialog
      open={controls.open}
      onClose={() => controls.close(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="replace-title"
    >
      <DialogTitle id="replace-title" sx={{ color: textColor }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText gutterBottom>
          {restore ? '备份时间' : '恢复时间'}：{localDateTimeText(question.createdAt)}
        </DialogContentText>
        <DialogContentText gutterBottom>
          {restore ? '备份中有' : '将换回'}：{summaryText(question.incoming)}。
        </DialogContentText>
        <DialogContentText gutterBottom>
          将替换当前的全部数据：{summaryText(question.current)}，以及主题颜色、背景图片和各类分类。
        </DialogContentText>
        <DialogContentText>
          {restore ? '当前数据会先自动保留，恢复后可以撤销一次。' : '撤销后不能再撤销。'}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => controls.close(null)} sx={{ color: textColor }}>
          取消
        </Button>
        <Button onClick={() => controls.close(true)} sx={{ color: textColor }}>
          {restore ? '恢复' : '撤销恢复'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
