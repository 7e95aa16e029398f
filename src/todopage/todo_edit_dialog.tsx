import { useState } from 'react';
import { toCss, withOpacity } from '../utils/colors';
import type { DialogControls, ShowDialog } from '../widgets/dialog_host';
import { FormDialog } from '../widgets/form_dialog';
import { InputField } from '../widgets/input_field';
import { ToggleChip } from '../widgets/toggle_chip';
import { todoEditError, type TodoEdit, type TodoEditRequest } from './todo_state';

const CHIPS_STYLE = { display: 'flex', flexWrap: 'wrap', rowGap: 6 } as const;
/**
 * An inset shadow takes no room in the layout, so picking another chip does not shift its
 * neighbours as a border could.
 */
const PICKED_CHIP = { boxShadow: 'inset 0 0 0 1.5px rgba(0, 0, 0, 0.6)' } as const;

/** "编辑待办": the task's text, and its category as one chip pressed among the others. */
function TodoEditDialog({
  request,
  controls,
}: {
  request: TodoEditRequest;
  controls: DialogControls<TodoEdit>;
}) {
  const [task, setTask] = useState(request.task);
  const [category, setCategory] = useState(request.category);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // The object that is checked is the very one handed over, so the caller gets exactly what
    // passed.
    const edit = { task, category };
    // null means accepted; any other value is the message to show, and the dialog stays open.
    const refused = todoEditError(edit);
    if (refused !== null) setError(refused);
    else controls.close(edit);
  };
  return (
    <FormDialog
      title="编辑待办"
      open={controls.open}
      onCancel={() => controls.close(null)}
      onSave={save}
      error={error}
    >
      <InputField
        label="待办内容"
        value={task}
        onChange={(text) => {
          setTask(text);
          // The message was about the text as it stood at the last save, so it goes as soon as the
          // text changes.
          setError(null);
        }}
        error={error !== null}
        autoFocus
      />
      <div role="group" aria-label="分类" style={CHIPS_STYLE}>
        {request.categories.map((entry, i) => {
          // Compared by id, so no chip is pressed when the task's category is not among the
          // entries.
          const picked = entry.id === category;
          const tint = toCss(withOpacity(entry.color, picked ? 35 : 12));
          // The index is part of the key, so two entries with the same id still get different
          // keys.
          return (
            <ToggleChip
              key={`${i}-${entry.id}`}
              size="medium"
              pressed={picked}
              onClick={() => setCategory(entry.id)}
              style={{ ...(picked ? PICKED_CHIP : null), backgroundColor: tint, marginRight: 6 }}
            >
              {`${entry.emoji} ${entry.label}`}
            </ToggleChip>
          );
        })}
      </div>
    </FormDialog>
  );
}

/** Opens "编辑待办"; resolves with the fields on "保存", or null. */
export function showTodoEditDialog(
  showDialog: ShowDialog,
  request: TodoEditRequest,
): Promise<TodoEdit | null> {
  return showDialog<TodoEdit>((controls) => <TodoEditDialog request={request} controls={controls} />);
}
