import { Box } from '@mui/material';
import { useCallback, useMemo, type CSSProperties } from 'react';
import { afterNextFrame } from '../platform/scheduling';
import { useThemeProviderLookup } from '../widgets/theme_provider_context';
import { useAccentColors } from '../widgets/use_accent_colors';
import { toCss } from '../utils/colors';
import { useAppServices } from '../widgets/app_services';
import { unfocusScreen } from '../widgets/focus';
import { useShortMessages } from '../widgets/messages';
import { useScreenState } from '../widgets/use_screen_state';
import { TodoGroup } from './todo_group';
import { TodoInputRow } from './todo_input_row';
import { TodoPageState } from './todo_state';
import { TodoStyles } from './todo_styles';
import { useBackWhile } from '../widgets/use_back_while';

/** The to-do tab "待办". */
export function TodoPage() {
  const themeProvider = useThemeProviderLookup();
  const services = useAppServices();
  const messages = useShortMessages();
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
  const deleteModeId = state._deleteModeCategoryId;
  const endDeleteMode = useCallback(() => {
    const id = state._deleteModeCategoryId;
    if (id !== null) state._toggleDeleteMode(id);
  }, [state]);
  // the back action leaves delete mode before it leaves the screen
  useBackWhile(deleteModeId !== null, endDeleteMode);
  const handlers = useMemo(
    () => ({
      onToggleDeleteMode: (id: string) => state._toggleDeleteMode(id),
      onToggleViewMode: (id: string) => state._toggleViewMode(id),
      onToggleExpanded: (id: string) => state._toggleExpanded(id),
      onToggleComplete: state.toggleCompleteOf,
      onDelete: state.deleteTodoOf,
    }),
    [state],
  );
  const style = {
    '--todo-warm': toCss(colors.warm),
    '--todo-cold': toCss(colors.cold),
  } as CSSProperties;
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
            isDeleteMode={deleteModeId === category.id}
            lastAdded={lastAdded !== null && lastAdded.category === category.id ? lastAdded : null}
            revealed={revealed !== null && revealed.category === category.id ? revealed : null}
            {...handlers}
          />
        ))}
      </div>
    </>
  );
}
