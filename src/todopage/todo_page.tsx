import { Box } from '@mui/material';
import { useCallback, useMemo, type CSSProperties } from 'react';
import { unawaited } from '../platform/error_guard';
import { afterNextFrame } from '../platform/scheduling';
import { useThemeProviderLookup } from '../widgets/theme_provider_context';
import { useAccentColors } from '../widgets/use_accent_colors';
import { toCss } from '../utils/colors';
import { useAppServices } from '../widgets/app_services';
import { unfocusScreen } from '../widgets/focus';
import { useShowDialog } from '../widgets/dialog_host';
import { useShortMessages } from '../widgets/messages';
import { useScreenState } from '../widgets/use_screen_state';
import { showTodoEditDialog } from './todo_edit_dialog';
import { TodoGroup } from './todo_group';
import { TodoInputRow } from './todo_input_row';
import { TodoPageState } from './todo_state';
import type { TodoItem } from '../providers/todo_items';
import { TodoStyles } from './todo_styles';
import { useBackWhile } from '../widgets/use_back_while';

/** The to-do tab "待办". */
export function TodoPage() {
  const themeProvider = useThemeProviderLookup();
  const services = useAppServices();
  const messages = useShortMessages();
  const showDialog = useShowDialog();
  // The state gets its surroundings as plain functions, so it needs no hooks and can run in tests
  // without a page. Saves wait for the next frame, which lets a tap be drawn before the writing
  // starts.
  const state = useScreenState(
    () =>
      new TodoPageState({
        getStore: services.getStore,
        themeProvider,
        now: services.now,
        unfocus: unfocusScreen,
        afterFirstFrame: afterNextFrame,
        startSave: afterNextFrame,
        offerUndo: messages.offerUndo,
        openEditDialog: (request) => showTodoEditDialog(showDialog, request),
      }),
  );
  return (
    <Box
      component="section"
      aria-label="待办"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TodoStyles />
      <TodoView state={state} />
    </Box>
  );
}

function TodoView({ state }: { state: TodoPageState }) {
  const colors = useAccentColors();
  const modes = state._modes;
  // Keeps one function for as long as the state is the same, so the back hook is not given a new
  // one on each render.
  const endMode = useCallback(() => state._endMode(), [state]);
  // the back action leaves the delete or edit mode before it leaves the screen
  useBackWhile(modes.kind !== null, endMode);
  // Built once per state, so a redraw hands the groups the same functions. Two of them are passed
  // on without a wrapper and must therefore work when called without `state` in front.
  const handlers = useMemo(
    () => ({
      onToggleDeleteMode: (id: string) => state._toggleDeleteMode(id),
      onToggleEditMode: (id: string) => state._toggleEditMode(id),
      onToggleViewMode: (id: string) => state._toggleViewMode(id),
      onToggleExpanded: (id: string) => state._toggleExpanded(id),
      onToggleComplete: state.toggleCompleteOf,
      onDelete: state.deleteTodoOf,
      onEdit: (item: TodoItem) => unawaited(state._editTodo(item)),
    }),
    [state],
  );
  // Set on the container so that the groups inherit both colours; the cast is needed because the
  // style type does not know custom property names.
  const style = {
    '--todo-warm': toCss(colors.warm),
    '--todo-cold': toCss(colors.cold),
  } as CSSProperties;
  // With the delete mode on for "work", this gives 'delete' for "work" and null for "study".
  const modeOver = (id: string) =>
    modes.isOn('delete', id) ? 'delete' : modes.isOn('edit', id) ? 'edit' : null;
  // Each of these two items is passed only to the group of its category; the other groups get
  // null, so their props do not change with it.
  const lastAdded = state.lastAdded;
  const revealed = state._revealedItem;

  return (
    <>
      <TodoInputRow
        state={state}
        text={state._todoController.text}
        categories={state.categories}
        selectedId={state.selectedCategoryId}
      />
      <Box sx={{ height: 10, flexShrink: 0 }} />
      <div className="todo-groups" style={style}>
        {state.groups.map(({ category, items }) => (
          <TodoGroup
            key={category.id}
            id={category.id}
            emoji={category.emoji}
            label={category.label}
            color={category.color}
            items={items}
            revision={state.revisionOf(category.id)}
            expanded={state.isExpanded(category.id)}
            viewMode={state.viewModeOf(category.id)}
            mode={modeOver(category.id)}
            lastAdded={lastAdded !== null && lastAdded.category === category.id ? lastAdded : null}
            revealed={revealed !== null && revealed.category === category.id ? revealed : null}
            {...handlers}
          />
        ))}
      </div>
    </>
  );
}
