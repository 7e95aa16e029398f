import { removeMatching, replaceEntry, restoreRemoved } from './catalogue_edits';

const entries = (...names: string[]) => names.map((label) => ({ label }));

describe('catalogue edits', () => {
  it.each([
    ['nothing matches', 'ab', 'ab', []],
    ['the first and the last', 'xax', 'a', [0, 2]],
    ['neighbours', 'axxb', 'ab', [1, 2]],
    ['everything', 'xx', '', [0, 1]],
  ])('removes %s, remembers the places and puts them back there', (_case, labels, kept, places) => {
    const list = entries(...labels);
    const result = removeMatching(list, (e) => e.label === 'x');
    expect(result.kept.map((e) => e.label).join('')).toBe(kept);
    expect(result.removed.map((r) => r.at)).toEqual(places);
    // in whatever order the removals are given
    expect(restoreRemoved(result.kept, [...result.removed].reverse(), {})).toEqual(list);
  });

  it('puts an entry back after its neighbour in a list changed meanwhile, by the list’s key', () => {
    const list = [
      { id: 'a', label: 'A' },
      { id: 'x', label: 'X' },
      { id: 'b', label: 'B' },
    ];
    const { removed } = removeMatching(list, (e) => e.id === 'x');
    // read again from the store (other objects), with an entry added in front
    const fresh = [{ id: 'n', label: 'N' }, { ...list[0] }, { ...list[2] }];
    expect(restoreRemoved(fresh, removed, { key: 'id' }).map((e) => e.id)).toEqual(['n', 'a', 'x', 'b']);
    // with no key the neighbour is not known again: the entry takes its old place
    expect(restoreRemoved(fresh, removed, {}).map((e) => e.id)).toEqual(['n', 'x', 'a', 'b']);
    // and the end of a list that has shrunk below it
    expect(restoreRemoved([], removed, {}).map((e) => e.id)).toEqual(['x']);
  });

  it('replaces by identity, not by equal content, and refuses an entry no longer there', () => {
    const first = { emoji: '😊' };
    const twin = { emoji: '😊' };
    expect(replaceEntry([first, twin], twin, { emoji: '🙂' }, {})).toEqual([first, { emoji: '🙂' }]);
    expect(replaceEntry([first], { emoji: '😊' }, { emoji: '🙂' }, {})).toBeNull();
  });
});
