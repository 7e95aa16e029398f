import { ListTextEncoder, listTextFormat } from './list_text';

type Item = Record<string, string>;
const item = (n: number, extra: Item = {}): Item => ({ amount: String(n), note: `第${n}笔 "😀"`, ...extra });

/** Runs every learning slice. */
function learnAll(encoder: ListTextEncoder<Item>, items: Item[], text: string) {
  encoder.learn(items, text);
  while (encoder.step(2));
}

describe('ListTextEncoder', () => {
  it('writes exactly a fresh encode through adds, deletes, re-inserts and sorts', () => {
    const encoder = new ListTextEncoder<Item>();
    const encodeItem = vi.fn(JSON.stringify);
    const counted = new ListTextEncoder<Item>(encodeItem);
    let list: Item[] = [];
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
    encodeItem.mockClear();
    const looked = vi.spyOn(encoder, 'textOf');
    const grown = [...items, item(4)];
    expect(encoder.encode(grown)).toBe(JSON.stringify(grown));
    // the add encoded the new item alone and appended it to the text read, without joining the
    // texts of the items read
    expect(encodeItem.mock.calls).toEqual([[item(4)]]);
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
    expect(encodeItem.mock.calls.length).toBe(changed.filter((i) => !items.includes(i)).length);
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
    expect(encoder.encode(grown)).toBe(JSON.stringify(grown));
  });
});

describe('listTextFormat', () => {
  it('freezes the items it reads and those it writes, so that none is changed in place', () => {
    const format = listTextFormat((text) => JSON.parse(text) as Item[]);
    const read = format.decode('[{"amount":"1"}]');
    const added = item(2);
    expect(format.encode([...read, added])).toBe('[{"amount":"1"},' + JSON.stringify(added) + ']');
    for (const stored of [read[0], added]) {
      expect(() => (stored.amount = '9')).toThrow(TypeError);
      expect(() => delete stored.amount).toThrow(TypeError);
    }
    expect(read[0].amount).toBe('1');
  });
});
