/*
 * Pins down the stored text of the task list and of the two maps kept per category group, the
 * expanded flags and the view modes. Encoders are compared with exact strings; decoders get
 * well-formed text for round trips and malformed text that has to throw. The last case covers the
 * readers that supply a default for an id with no entry.
 */
import {
  decodeExpandedStates,
  decodeTodos,
  decodeViewModes,
  encodeExpandedStates,
  encodeTodos,
  encodeViewModes,
  isExpanded,
  newTodoItem,
  taskText,
  ViewMode,
  viewModeOf,
} from './todo_items';

describe('the stored task list', () => {
  it('writes a new task with its four keys in order, compact and unescaped', () => {
    const item = newTodoItem('买牛奶 🥛', 'study', new Date(1766147405123));
    expect(encodeTodos([item])).toBe(
      '[{"task":"买牛奶 🥛","completed":false,"category":"study","timestamp":1766147405123}]',
    );
  });

  it('gives back a stored list unchanged, further keys and all', () => {
    const text =
      '[{"task":"  ","completed":true,"category":"gone","timestamp":1,"note":"x"},{"category":"none"}]';
    // Comparing text instead of objects also checks key order and that nothing is filled in: the
    // second item has only a category and must not gain a task or timestamp.
    expect(encodeTodos(decodeTodos(text))).toBe(text);
  });

  it.each([
    ['not JSON', '[{'],
    ['not an array', '{"task":"a"}'],
    ['an element that is not an object', '[{"task":"a"},"b"]'],
    ['an array element', '[[]]'],
    ['a null element', '[null]'],
  ])('refuses %s', (_what, text) => {
    // Only '[{' fails inside JSON.parse; the other texts parse and are turned down by the
    // decoder's own shape checks.
    expect(() => decodeTodos(text)).toThrow();
  });

  it.each([
    [{ task: 'a' }, 'a'],
    [{}, ''],
    [{ task: null }, ''],
    [{ task: 12 }, '12'],
  ])('shows the task of %j as %j', (item, text) => {
    expect(taskText(item)).toBe(text);
  });
});

describe('the stored group states', () => {
  it('writes expanded flags and view modes as compact objects in entry order', () => {
    const flags = new Map([
      ['work', false],
      ['学习', true],
    ]);
    expect(encodeExpandedStates(flags)).toBe('{"work":false,"学习":true}');
    const modes = new Map<string, ViewMode>([
      ['none', ViewMode.vertical],
      ['work', ViewMode.horizontal],
    ]);
    expect(encodeViewModes(modes)).toBe('{"none":"ViewMode.vertical","work":"ViewMode.horizontal"}');
    expect(decodeViewModes(encodeViewModes(modes))).toEqual(modes);
    expect(decodeExpandedStates(encodeExpandedStates(flags))).toEqual(flags);
  });

  // JSON.parse and Object.fromEntries both create "__proto__" as an own key, and the Map between
  // them holds it like any other id. Building the object by plain assignment would set its
  // prototype instead and lose the entry.
  it('keeps category ids named like the members every object inherits', () => {
    const modes = '{"__proto__":"ViewMode.horizontal","constructor":"ViewMode.vertical"}';
    expect(encodeViewModes(decodeViewModes(modes))).toBe(modes);
    const flags = '{"__proto__":false,"toString":true}';
    expect(encodeExpandedStates(decodeExpandedStates(flags))).toBe(flags);
  });

  it.each([
    ['not JSON', 'ViewMode.vertical'],
    ['an array', '[]'],
    ['null', 'null'],
    ['a name without its prefix', '{"work":"horizontal"}'],
    ['an unknown member', '{"work":"ViewMode.grid"}'],
    ['a number', '{"work":0}'],
  ])('refuses view modes that are %s', (_what, text) => {
    expect(() => decodeViewModes(text)).toThrow();
  });

  // Without the array check, '[true]' would pass as a flag for the id "0", because Object.entries
  // lists array indexes as keys.
  it.each([
    ['a text', '{"work":"false"}'],
    ['a number', '{"work":0}'],
    ['null', '{"work":null}'],
    ['an array', '[true]'],
  ])('refuses expanded flags holding %s', (_what, text) => {
    expect(() => decodeExpandedStates(text)).toThrow();
  });

  it('reads a missing entry as expanded and vertical', () => {
    const flags = new Map([['a', false]]);
    expect([isExpanded(flags, 'a'), isExpanded(flags, 'b')]).toEqual([false, true]);
    const modes = new Map<string, ViewMode>([['a', ViewMode.horizontal]]);
    expect([viewModeOf(modes, 'a'), viewModeOf(modes, 'b')]).toEqual(['horizontal', 'vertical']);
  });
});
