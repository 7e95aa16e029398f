import { createScreenHarness } from '../test_support/screen_test_harness';
import { RevealRequests } from '../state/reveal_request';
import { TodoPageState } from './todo_state';

const TODOS = [
  { task: '买菜', completed: false, category: 'none', timestamp: 1 },
  { task: '写报告', completed: false, category: 'work', timestamp: 2 },
];

async function start(initial: Record<string, unknown>, reveals: RevealRequests) {
  const harness = await createScreenHarness(initial);
  const state = new TodoPageState({
    getStore: harness.getStore,
    themeProvider: harness.themeProvider,
    now: harness.clock.now,
    unfocus: () => undefined,
    // No frame is ever drawn here, so the callback runs at once.
    afterFirstFrame: (callback) => callback(),
    offerUndo: harness.messages.offerUndo,
    reveals,
  });
  state.initState();
  await harness.flush();
  return { ...harness, state };
}

describe('a to-do a search result asks for', () => {
  it('is taken once the list is read, and its collapsed group is expanded and stored so', async () => {
    const reveals = new RevealRequests();
    // The request carries a copy of the item, so the `toBe` below proves that the state reveals
    // its own entry of the list.
    reveals.request({ tab: 'todo', index: 1, item: { ...TODOS[1] } });
    const { state, flush, backend } = await start(
      { todoList: JSON.stringify(TODOS), todoExpandedStates: JSON.stringify({ work: false }) },
      reveals,
    );
    expect(state._revealedItem).toBe(state._todos[1]);
    expect(state.isExpanded('work')).toBe(true);
    await flush();
    expect(backend.values.get('todoExpandedStates')).toContain('"work":true');
    expect(reveals.take('todo')).toBeNull();
  });
});
