/*
 * Checks that delete traces and earlier text hashes survive encoding and decoding. They are
 * written in the separate maps `gone` and `was`, keyed by item id, so the item arrays keep their
 * shape, and decoding attaches them to the items again.
 */
import { decodeDelta, encodeDelta } from './codec';
import type { Delta } from './replica';

describe('the traces of deleted items, and the earlier texts of changed ones, in a file', () => {
  const delta: Delta = {
    lists: new Map([
      [
        'todoList',
        {
          items: new Map([
            ['a', { text: '{"task":"买菜"}', stamp: [5, 0, 'p'], born: [1, 0, 'p'], was: ['w1', 'w2'] }],
            ['b', { text: null, stamp: [6, 0, 'p'], born: [2, 0, 'p'], trace: { text: 'x1', key: 'k1' } }],
            ['c', { text: null, stamp: [7, 0, 'p'], born: [3, 0, 'p'] }],
          ]),
          order: null,
        },
      ],
    ]),
    values: new Map(),
  };

  it('stand beside the items, which read as they do without them, and read back', () => {
    const json = JSON.parse(encodeDelta(delta)) as { lists: { todoList: Record<string, unknown> } };
    // what a device that knows no traces reads: the items, unchanged
    expect(json.lists.todoList.items).toEqual([
      ['a', { task: '买菜' }, [5, 0, 'p'], [1, 0, 'p']],
      ['b', null, [6, 0, 'p'], [2, 0, 'p']],
      ['c', null, [7, 0, 'p'], [3, 0, 'p']],
    ]);
    // `c` was deleted without a trace and gets no entry, so decoding must leave its trace absent.
    expect(json.lists.todoList.gone).toEqual({ b: ['x1', 'k1'] });
    expect(json.lists.todoList.was).toEqual({ a: ['w1', 'w2'] });
    expect(decodeDelta(json)).toEqual(delta);
  });

  // Each malformed value is tried as `gone` and then as `was`, since both must be maps from id to
  // lists of hashes.
  it.each([
    ['not an object', []],
    ['a trace that is no list of hashes', { b: 'x1' }],
    ['a hash that is no text', { b: [1] }],
  ])('refuses a file whose traces are %s', (_name, gone) => {
    const json = JSON.parse(encodeDelta(delta)) as { lists: { todoList: Record<string, unknown> } };
    json.lists.todoList.gone = gone;
    expect(() => decodeDelta(json)).toThrow(TypeError);
    // `gone` is checked before `was`; left in place, it would cause the second error too, and
    // `was` would go untested.
    delete json.lists.todoList.gone;
    json.lists.todoList.was = gone;
    expect(() => decodeDelta(json)).toThrow(TypeError);
  });
});
