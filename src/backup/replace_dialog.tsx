/*
 * Asks for a yes before stored data is replaced, worded by the question's kind: "restore" for
 * bringing in a backup, otherwise for undoing the last restore. The dialog replaces nothing
 * itself. It shows the time, the incoming counts and the current counts, then closes with true on
 * the action button or null on cancel, and acting on that answer is left to whoever opened it.
 */
import { DialogContentText } from '@mui/material';
import type { DialogControls } from '../widgets/dialog_host';
import { DialogShell } from '../widgets/dialog_shell';
import { localSecondText } from '../utils/local_time';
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
  // Each kind other than "restore" gets the undo wording, so a third kind would need texts of its
  // own.
  const restore = question.kind === 'restore';
  const title = restore ? '从备份恢复？' : '撤销上次恢复？';
  return (
    <DialogShell
      open={controls.open}
      onCancel={() => controls.close(null)}
      title={title}
      actions={[{ label: restore ? '恢复' : '撤销恢复', onClick: () => controls.close(true) }]}
    >
      <DialogContentText gutterBottom>
        {restore ? '备份时间' : '恢复时间'}：{localSecondText(question.createdAt)}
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
    </DialogShell>
  );
}
