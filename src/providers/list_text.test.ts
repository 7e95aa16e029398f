/*
 * Checks that ListTextEncoder writes the same text as a plain JSON.stringify of the list,
 * whichever shortcut it takes: appending to the last text, splicing one replaced item into it, or
 * joining the kept item texts. Call counts on a mocked item encoder show that the kept texts are
 * really reused. The last tests cover texts that must not be adopted while learning, and the
 * freezing that keeps the kept texts true.
 */
import { ListTextEncoder, listTextFormat } from './list_text';

type Item = Record<string, string>;
/**
 * Quotes lengthen when escaped and the emoji takes two UTF-16 units, so an offset counted from
 * anything but the encoded text would go wrong.
 */
const item = (n: number, extra: Item = {}): Item => ({ amount: String(n), note: `第${n}笔 "😀"`, ...extra });

/** Runs every learning slice. */
function learnAll(encoder: ListTextEncoder<Item>, items: Item[], text: string) {
  encoder.learn(items, text);
  // Slices of two make a list of three take two calls, so the offset has to carry over from one
  // slice to the next.
  while (encoder.step(2));
}

describe('ListTextEncoder', () => {
  it('writes exactly a fresh encode through adds, deletes, re-inserts and sorts', () => {
    const encoder = new ListTextEncoder<Item>();
    const encodeItem = vi.fn(JSON.stringify);
    const counted = new ListTextEncoder<Item>(encodeItem);
    let list: Item[] = [];
    // Five objects are made in all, as the re-inserted item(2) is a new one. The steps reach the
    // append, the join and, after the emptied list, the append to "[]", which must add no comma.
    // The key "3" is listed before the others, as JavaScript orders integer-like keys.
    const steps: ((l: Item[]) => Item[])[] = [
      (l) => [...l, item(1)],
      (l) => [...l, item(2, { '3': 'x', z: 'y' })],
      (l) => [...l, item(3)],
      (l) => [l[0], l[2]],
      (l) => [l[0], item(2), l[1]],
      (l) => [...l].reverse(),
      () => [],
      (l) => [...l, item(4)],
    ];
    for (const step of steps) {
      list = step(list);
      expect(encoder.encode(list)).toBe(JSON.stringify(list));
      expect(counted.encode(list)).toBe(JSON.stringify(list));
    }
    // each item was encoded once, however often the list around it was written
    expect(encodeItem).toHaveBeenCalledTimes(5);
  });

  it('appends to a learned text without encoding the items read', () => {
    const items = [item(1), item(2), item(3)];
    const text = JSON.stringify(items);
    const encodeItem = vi.fn(JSON.stringify);
    const encoder = new ListTextEncoder<Item>(encodeItem);
    learnAll(encoder, items, text);
    // Learning encodes each item once to compare it with the text; those calls are dropped so that
    // only the ones made by encode count.
    encodeItem.mockClear();
    const looked = vi.spyOn(encoder, 'textOf');
    const grown = [...items, item(4)];
    expect(encoder.encode(grown)).toBe(JSON.stringify(grown));
    // the add encoded the new item alone and appended it to the text read, without joining the
    // texts of the items read
    expect(encodeItem.mock.calls).toEqual([[item(4)]]);
    // A join would have looked up all four items.
    expect(looked.mock.calls).toEqual([[item(4)]]);
  });

  it.each([
    ['in its place', (l: Item[]) => [l[0], item(9), l[2], l[3], l[4]]],
    ['at the start', (l: Item[]) => [item(9), ...l.slice(1)]],
    ['at the end', (l: Item[]) => [...l.slice(0, 4), item(9)]],
    ['moved later', (l: Item[]) => [l[0], l[2], l[3], item(9), l[4]]],
    ['moved earlier', (l: Item[]) => [item(9), l[0], l[1], l[2], l[4]]],
    ['moved from the start to the end', (l: Item[]) => [...l.slice(1), item(9)]],
    ['moved from the end to the start', (l: Item[]) => [item(9), ...l.slice(0, 4)]],
    // not one replacement: joined from the kept texts
    ['with two replaced', (l: Item[]) => [item(8), l[1], l[2], l[3], item(9)]],
    ['with two swapped', (l: Item[]) => [l[1], l[0], l[2], l[3], l[4]]],
    ['with a replaced one moved and another moved', (l: Item[]) => [l[4], l[0], item(9), l[2], l[3]]],
  ])('writes a list with one item replaced %s from the last text', (_name, change) => {
    // The third item is longer than the others, so a splice that miscounts which items come before
    // the change cuts at the wrong place.
    const items = [1, 2, 3, 4, 5].map((n) => item(n, n === 3 ? { '7': '键' } : {}));
    const text = JSON.stringify(items);
    const encodeItem = vi.fn(JSON.stringify);
    const encoder = new ListTextEncoder<Item>(encodeItem);
    learnAll(encoder, items, text);
    encodeItem.mockClear();
    const changed = change(items);
    expect(encoder.encode(changed)).toBe(JSON.stringify(changed));
    // and again from the text it wrote
    const back = [...changed].reverse();
    expect(encoder.encode(back)).toBe(JSON.stringify(back));
    // Only items that were not in the learned list need encoding: one in the replacement rows, two
    // in "with two replaced", none in the swap. Writing the reversed list adds none.
    expect(encodeItem.mock.calls.length).toBe(changed.filter((i) => !items.includes(i)).length);
  });

  it('writes exactly a fresh encode through random runs of replacements, moves and other changes', () => {
    // a small seeded generator, so that a failing run can be replayed
    let seed = 20270104;
    // The seed stays below 2147483648, so the result runs from 0 to `below` - 1, and is 0 when
    // `below` is 0.
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * below);
    };
    // The notes differ in length, and some grow when escaped, so that old and new texts seldom
    // have the same width.
    const notes = ['', 'a', '"引号"', '\\', '😀😀', 'x'.repeat(40), '\n换行'];
    // Numbers each item made, so no two have the same text and a mix-up between them shows in the
    // output.
    let made = 0;
    const fresh = (): Item => ({ amount: String(made++), note: notes[random(notes.length)] });
    const changes: ((l: Item[]) => Item[])[] = [
      // one replaced, moved from one place to any other (or kept in its place)
      (l) => {
        if (l.length === 0) return [fresh()];
        const rest = [...l];
        rest.splice(random(l.length), 1);
        // There is one more place to insert than items left, so the new item can also land at the
        // end.
        rest.splice(random(rest.length + 1), 0, fresh());
        return rest;
      },
      // one moved, none replaced
      (l) => {
        const rest = [...l];
        const [moved] = rest.splice(random(l.length), 1);
        // An empty list gives nothing to move, and undefined must not be put into it.
        if (moved !== undefined) rest.splice(random(rest.length + 1), 0, moved);
        return rest;
      },
      // one replaced by another item of the list, so that it stands twice
      (l) => l.map((x, i, all) => (i === 0 ? all[random(all.length)] : x)),
      (l) => [...l, fresh()],
      (l) => l.filter(() => random(4) > 0),
      (l) => [...l],
    ];
    for (let run = 0; run < 200; run++) {
      const encoder = new ListTextEncoder<Item>();
      let list = Array.from({ length: random(7) }, fresh);
      // About half the runs start from a learned text; in the others the encoder has no last text,
      // and its first write is a join.
      if (random(2) === 0) learnAll(encoder, list, JSON.stringify(list));
      for (let step = 0; step < 12; step++) {
        list = changes[random(changes.length)](list);
        expect(encoder.encode(list)).toBe(JSON.stringify(list));
      }
    }
  });

  it.each([
    ['spaces between items', '[{"amount":"1"}, {"amount":"2"}]'],
    ['keys that a re-encode puts in another order', '[{"b":"1","2":"x"},{"amount":"2"}]'],
    ['an escaped character', '[{"amount":"\\u0031"},{"amount":"2"}]'],
    ['an empty list with a space', '[ ]'],
  ])('does not take a text with %s as its own', (_name, text) => {
    const items = JSON.parse(text) as Item[];
    const encoder = new ListTextEncoder<Item>();
    learnAll(encoder, items, text);
    const grown = [...items, item(9)];
    // Had the spaced text been adopted, the add would have been appended to it and its space kept.
    // Learning stops there at the second item, because the offset points at the space, and encode
    // joins the item texts instead.
    expect(encoder.encode(grown)).toBe(JSON.stringify(grown));
  });
});

describe('listTextFormat', () => {
  it('freezes the items it reads and those it writes, so that none is changed in place', () => {
    const format = listTextFormat((text) => JSON.parse(text) as Item[]);
    const read = format.decode('[{"amount":"1"}]');
    const added = item(2);
    // The item read is frozen by decode, the added one only when encode asks for its text.
    expect(format.encode([...read, added])).toBe('[{"amount":"1"},' + JSON.stringify(added) + ']');
    for (const stored of [read[0], added]) {
      // Modules run in strict mode, where writing to or deleting from a frozen object throws
      // instead of being ignored.
      expect(() => (stored.amount = '9')).toThrow(TypeError);
      expect(() => delete stored.amount).toThrow(TypeError);
    }
    expect(read[0].amount).toBe('1');
  });
});
