import type { ReactNode } from 'react';
import { DialogShell } from './dialog_shell';

const FORM_CONTENT = { display: 'flex', flexDirection: 'column', gap: 2 } as const;

export interface FormDialogProps {
  title: string;
  open: boolean;
  /** "取消", Escape, the backdrop or back: closes with nothing changed. */
  onCancel: () => void;
  /** "保存", or Enter in a one-line field. */
  onSave: () => void;
  /** What stops the save, shown under the fields and read out; null when nothing does. */
  error?: string | null;
  children: ReactNode;
}

/** A dialog of fields, one above the other: "取消" closes it with nothing, "保存" submits. */
export function FormDialog({ title, open, onCancel, onSave, error = null, children }: FormDialogProps) {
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
      {error !== null && (
        <p role="alert" style={{ margin: 0, fontSize: 13, color: '#d32f2f' }}>
          {error}
        </p>
      )}
    </DialogShell>
  );
}
