/*
 * Asks for a daily goal or for the fields of a focus session, and hands the answer back as a
 * promise. The goal goes through the common field dialog, with `goalError` as its check. A session
 * is edited as plain strings, which become a `FocusSession` only on saving; nothing here writes to
 * the log, so storing the result is up to the caller.
 */
import { useState } from 'react';
import type { FocusSession } from '../../providers/focus_sessions';
import type { DialogControls, ShowDialog } from '../../widgets/dialog_host';
import { showFieldDialog } from '../../widgets/field_dialog';
import { FormDialog } from '../../widgets/form_dialog';
import { InputField } from '../../widgets/input_field';
import { goalError, sessionOfFields, type SessionDialogRequest } from './focus_statistics_state';

/** Opens the goal dialog; resolves with the minutes typed ('' to remove the goal), or null. */
export function showGoalDialog(showDialog: ShowDialog, initial: string): Promise<string | null> {
  return showFieldDialog(showDialog, {
    title: '每日目标',
    label: '每日目标（分钟）',
    initial,
    inputMode: 'numeric',
    check: goalError,
  });
}

/** A date-time field to the second, in the log's own local form. */
function TimeField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <InputField
      label={label}
      value={value}
      onChange={onChange}
      slotProps={{ htmlInput: { type: 'datetime-local', step: 1 } }}
    />
  );
}

function SessionDialog({
  request,
  controls,
}: {
  request: SessionDialogRequest;
  controls: DialogControls<FocusSession>;
}) {
  // Each field copies the request once, when the dialog mounts, so a later change of `request`
  // does not overwrite what was typed. A task that is not editable has no field but is still saved
  // from here.
  const [task, setTask] = useState(request.task);
  const [start, setStart] = useState(request.start);
  const [end, setEnd] = useState(request.end);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // Fields that give no session leave the dialog open with the reason shown; that message stays
    // until another save replaces it or the dialog closes.
    const read = sessionOfFields({ task, start, end });
    if ('error' in read) setError(read.error);
    else controls.close(read.session);
  };
  return (
    <FormDialog
      title={request.title}
      open={controls.open}
      onCancel={() => controls.close(null)}
      onSave={save}
      error={error}
    >
      {request.taskEditable && <InputField label="任务" value={task} onChange={setTask} autoFocus />}
      <TimeField label="开始" value={start} onChange={setStart} />
      <TimeField label="结束" value={end} onChange={setEnd} />
    </FormDialog>
  );
}

/** Opens the session dialog; resolves with the session the fields give, or null. */
export function showSessionDialog(
  showDialog: ShowDialog,
  request: SessionDialogRequest,
): Promise<FocusSession | null> {
  return showDialog<FocusSession>((controls) => <SessionDialog request={request} controls={controls} />);
}
