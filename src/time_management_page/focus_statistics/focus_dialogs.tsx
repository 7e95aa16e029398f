import { useState, type ReactNode } from 'react';
import type { FocusSession } from '../../providers/focus_sessions';
import type { DialogControls, ShowDialog } from '../../widgets/dialog_host';
import { DialogShell } from '../../widgets/dialog_shell';
import { showFieldDialog } from '../../widgets/field_dialog';
import { InputField } from '../../widgets/input_field';
import { goalError, sessionOfFields, type SessionDialogRequest } from './focus_statistics_state';

const FORM_CONTENT = { display: 'flex', flexDirection: 'column', gap: 2 } as const;

/** A dialog with a form: "取消" closes it with nothing, "保存" submits. */
function FormDialog({
  title,
  open,
  onCancel,
  onSave,
  children,
}: {
  title: string;
  open: boolean;
  onCancel: () => void;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <DialogShell
      open={open}
      onCancel={onCancel}
      title={title}
      onSubmit={onSave}
      actions={[{ label: '保存' }]}
      actionFontSize={15}
      contentSx={FORM_CONTENT}
    >
      {children}
    </DialogShell>
  );
}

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
  const [task, setTask] = useState(request.task);
  const [start, setStart] = useState(request.start);
  const [end, setEnd] = useState(request.end);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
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
    >
      {request.taskEditable && <InputField label="任务" value={task} onChange={setTask} autoFocus />}
      <TimeField label="开始" value={start} onChange={setStart} />
      <TimeField label="结束" value={end} onChange={setEnd} />
      {error !== null && (
        <p role="alert" style={{ margin: 0, fontSize: 13, color: '#d32f2f' }}>
          {error}
        </p>
      )}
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
