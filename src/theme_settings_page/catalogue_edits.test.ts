/*
 * Checks the list edits as pure functions: what a removal hands back is fed to the restore, which
 * must rebuild the original list, and a replacement must find its entry by reference.
 */
import { removeMatching, replaceEntry, restoreRemoved } from './catalogue_edits';

describe('catalogue edits', () => {
  it.each([
    ['nothing matches', ['a', 'b'], 'x', ['a', 'b'], []],
    ['the first and the last', ['x', 'a', 'x'], 'x', ['a'], [0, 2]],
    ['everything', ['x', 'x'], 'x', [], [0, 1]],
  ])('removes %s and remembers the positions', (_case, list, target, kept, positions) => {
    const result = removeMatching(list, (e) => e === target);
    expect(result.kept).toEqual(kept);
    expect(result.removed.map((r) => r.at)).toEqual(positions);
    // The round trip for the second row: "x" goes in at 0, giving x, a, and then at 2, giving x,
    // a, x.
    expect(restoreRemoved(result.kept, result.removed)).toEqual(list);
  });

  it('puts entries back in rising order whatever order they are given in', () => {
    expect(
      restoreRemoved(
        ['b', 'd'],
        [
          { at: 2, entry: 'c' },
          { at: 0, entry: 'a' },
        ],
      ),
    ).toEqual(['a', 'b', 'c', 'd']);
  });

  // Position 1 is clamped to 0 in the empty list, then 3 is clamped to 1, so the entries still
  // keep their relative order.
  it('puts entries whose place has gone at the end of a list that shrank meanwhile', () => {
    expect(
      restoreRemoved(
        [],
        [
          { at: 3, entry: 'd' },
          { at: 1, entry: 'b' },
        ],
      ),
    ).toEqual(['b', 'd']);
  });

  it('replaces by identity, not by equal content, and refuses an entry no longer there', () => {
    const first = { emoji: '😊' };
    const twin = { emoji: '😊' };
    expect(replaceEntry([first, twin], twin, { emoji: '🙂' })).toEqual([first, { emoji: '🙂' }]);
    // An object with equal content but another reference is not found, hence null rather than an
    // unchanged copy.
    expect(replaceEntry([first], { emoji: '😊' }, { emoji: '🙂' })).toBeNull();
  });
});
