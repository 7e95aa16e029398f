/*
 * Shows the import preview held by `ImportState` and lets the user confirm or cancel it. The
 * choosers in its body change that same state, and the subscription redraws the counts while the
 * dialog stays open. It stores nothing itself: it closes with true for import or null for cancel,
 * and the opener acts on that.
 */
import { DialogContentText } from '@mui/material';
import type { DialogControls } from '../../widgets/dialog_host';
import { DialogShell } from '../../widgets/dialog_shell';
import { useScreenValue } from '../../widgets/use_screen_state';
import { CategoryChooser, ColumnChooser, MoodChooser } from './import_choosers';
import { FORMAT_NAMES, SKIP_REASON_TEXTS } from './import_formats';
import type { ImportState } from './import_state';

/** "导入预览": what the file holds, what it would add, what is skipped and why, and the mapping. */
export function ImportPreviewDialog({
  state,
  controls,
}: {
  state: ImportState;
  controls: DialogControls<boolean>;
}) {
  // redrawn with each change of the preview and the choices
  useScreenValue(state, state.getSnapshot);
  const preview = state.preview;
  // Comes after the hook above, since React needs the same hooks to run on every render.
  if (preview === null) return null;
  const unit = preview.kind === 'diaries' ? '篇日记' : '条账单';
  // Adds up the counts of all reasons: two `badDate` rows and one `repeated` row give 3. Rows
  // already in the app are counted apart, in `alreadyStored`.
  const skippedRows = preview.skipped.reduce((sum, [, count]) => sum + count, 0);
  // With nothing to add the import button is disabled, but the choosers stay usable, so another
  // column choice can still bring rows in.
  return (
    <DialogShell
      open={controls.open}
      onCancel={() => controls.close(null)}
      title="导入预览"
      scrollContent
      dividers
      actions={[{ label: '导入', onClick: () => controls.close(true), disabled: preview.toAdd === 0 }]}
    >
      <DialogContentText gutterBottom>格式：{FORMAT_NAMES[preview.format]}</DialogContentText>
      <DialogContentText gutterBottom>
        将导入 {preview.toAdd} {unit}
      </DialogContentText>
      <DialogContentText gutterBottom>已在应用中，跳过 {preview.alreadyStored} 条</DialogContentText>
      {skippedRows > 0 && (
        <>
          <DialogContentText>另有 {skippedRows} 行未导入：</DialogContentText>
          <ul aria-label="未导入的行" style={{ margin: '4px 0', paddingInlineStart: 20 }}>
            {preview.skipped.map(([reason, count]) => (
              <li key={reason}>
                <DialogContentText component="span">
                  {SKIP_REASON_TEXTS[reason]}：{count} 行
                </DialogContentText>
              </li>
            ))}
          </ul>
        </>
      )}
      <ColumnChooser state={state} />
      <CategoryChooser state={state} />
      <MoodChooser state={state} />
    </DialogShell>
  );
}
