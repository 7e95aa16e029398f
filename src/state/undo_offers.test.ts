/*
 * Checks how undo offers live and end, first on a `MessageBoard` alone, then through `UndoOffers`.
 * Offers of one text in a row join into one message with a shared countdown and a shared undo,
 * while the function `offerUndo` returns takes back a single offer. Tests of durations use fake
 * timers and step to one millisecond before a limit, then over it. Callbacks push names into
 * arrays, so that what ran and in which order are compared at once.
 */
import { MESSAGE_MS, MessageBoard, UNDO_MS } from './short_messages';
import { UndoOffers } from './undo_offers';

// Some tests here switch to fake timers; without this the next test would start on a clock that
// stands still.
afterEach(() => vi.useRealTimers());

/** A board and a record of what it showed, as text with the number of undos. */
function watchedBoard() {
  const board = new MessageBoard();
  const seen: string[] = [];
  board.subscribe(() => {
    const current = board.current;
    // A message that ends leaves an entry too, the dash, so a missing or doubled notification
    // shows up in `seen`.
    seen.push(current === null ? '—' : `${current.text}×${current.undos.length}`);
  });
  return { board, seen };
}

describe('the message board', () => {
  it('joins deletes in a row under one text, and undoes them all, the last first', () => {
    const { board, seen } = watchedBoard();
    const undone: string[] = [];
    board.offerUndo('已删除记录', () => undone.push('a'));
    const firstId = board.current!.id;
    board.offerUndo('已删除记录', () => undone.push('b'));
    // each further offer is a new message, so its bar starts afresh
    expect(board.current!.id).not.toBe(firstId);
    board.undo();
    expect(undone).toEqual(['b', 'a']);
    // Undoing two joined offers tells subscribers once, not once per offer: two entries for the
    // offers, one for the end.
    expect(seen).toEqual(['已删除记录×1', '已删除记录×2', '—']);
    // nothing is left to undo twice
    board.undo();
    expect(undone).toEqual(['b', 'a']);
  });

  // Both offers in this test have the same text and would join if nothing came between them, so
  // the step in the middle is what parts them.
  it.each([
    ['a plain message', (board: MessageBoard) => board.show('主题已保存(o^^o)~')],
    ['a delete of another kind', (board: MessageBoard) => board.offerUndo('已删除待办', () => undefined)],
    ['the end of the last offer', (board: MessageBoard) => board.dismiss()],
  ])('starts afresh after %s', (_, between) => {
    const board = new MessageBoard();
    const undone: string[] = [];
    board.offerUndo('已删除记录', () => undone.push('a'));
    between(board);
    board.offerUndo('已删除记录', () => undone.push('b'));
    expect(board.current!.undos).toHaveLength(1);
    board.undo();
    expect(undone).toEqual(['b']);
  });

  it('keeps an offer five seconds from the last delete, and a plain message four', () => {
    vi.useFakeTimers();
    const board = new MessageBoard();
    const undo = vi.fn();
    board.offerUndo('已删除记录', undo);
    vi.advanceTimersByTime(3000);
    board.offerUndo('已删除记录', undo);
    // The second offer came at 3000 ms, so this stops at 7999 ms, well past the 5000 ms at which
    // the first would have ended alone; both undos must still be there.
    vi.advanceTimersByTime(UNDO_MS - 1);
    expect(board.current!.undos).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(board.current).toBeNull();
    board.undo();
    expect(undo).not.toHaveBeenCalled();

    board.show('主题已保存(o^^o)~');
    vi.advanceTimersByTime(MESSAGE_MS - 1);
    expect(board.current?.text).toBe('主题已保存(o^^o)~');
    vi.advanceTimersByTime(1);
    expect(board.current).toBeNull();
    // A timer left over from a replaced or ended message would be counted here, and could later
    // close a message it does not belong to.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('withdraws one offer and leaves the rest their time; the last one withdrawn ends the message', () => {
    vi.useFakeTimers();
    const board = new MessageBoard();
    const undone: string[] = [];
    board.offerUndo('已删除记录', () => undone.push('a'));
    const withdrawB = board.offerUndo('已删除记录', () => undone.push('b'));
    const shownId = board.current!.id;
    vi.advanceTimersByTime(4000);
    withdrawB();
    // The id stays the same, unlike after a further offer, so a withdrawal does not restart the
    // bar.
    expect(board.current).toMatchObject({ id: shownId, text: '已删除记录' });
    expect(board.current!.undos).toHaveLength(1);
    // the time goes on from the last offer, not from the withdrawal
    vi.advanceTimersByTime(1000);
    expect(board.current).toBeNull();

    const withdrawC = board.offerUndo('已删除记录', () => undone.push('c'));
    board.show('主题已保存(o^^o)~');
    // an offer no longer showing leaves the message that replaced it alone
    withdrawC();
    expect(board.current?.text).toBe('主题已保存(o^^o)~');
    // This offer replaces the plain message; once withdrawn it leaves the board empty, and the
    // replaced message does not come back.
    const withdrawD = board.offerUndo('已删除记录', () => undone.push('d'));
    withdrawD();
    expect(board.current).toBeNull();
    expect(undone).toEqual([]);
  });
  it.each([
    ['its time is up', () => vi.advanceTimersByTime(UNDO_MS)],
    ['a plain message takes its place', (board: MessageBoard) => board.show('主题已保存(o^^o)~')],
    [
      'an offer of another text takes its place',
      (board: MessageBoard) => board.offerUndo('已修改', () => {}),
    ],
    ['the bar is closed', (board: MessageBoard) => board.dismiss()],
  ])('ends joined offers together once %s, and not before', (_, end) => {
    vi.useFakeTimers();
    const board = new MessageBoard();
    const ended: string[] = [];
    board.offerUndo(
      '已删除记录',
      () => {},
      () => ended.push('a'),
    );
    // The second offer joins at 4999 ms. The single millisecond after it reaches 5000 ms, where
    // the first would have ended alone, and neither end may have been called by then.
    vi.advanceTimersByTime(UNDO_MS - 1);
    // a joined offer keeps the first one open for its own time
    board.offerUndo(
      '已删除记录',
      () => {},
      () => ended.push('b'),
    );
    vi.advanceTimersByTime(1);
    expect(ended).toEqual([]);
    end(board);
    // Ends are called in the order the offers were made, the reverse of the order in which undos
    // run.
    expect(ended).toEqual(['a', 'b']);
  });

  it('ends an offer taken after its undo ran, and a withdrawn one alone', () => {
    const board = new MessageBoard();
    const seen: string[] = [];
    board.offerUndo(
      '已修改',
      () => seen.push('undo a'),
      () => seen.push('end a'),
    );
    const withdrawB = board.offerUndo(
      '已修改',
      () => seen.push('undo b'),
      () => seen.push('end b'),
    );
    withdrawB();
    expect(seen).toEqual(['end b']);
    board.undo();
    expect(seen).toEqual(['end b', 'undo a', 'end a']);
    // ended once only
    board.dismiss();
    // `UndoOffers` drops a withdraw function only when its undo runs or in `withdrawAll`, so one
    // may be called after its offer has ended and must then do nothing.
    withdrawB();
    expect(seen).toHaveLength(3);
  });
});

describe("a screen's undo offers", () => {
  it('withdraws only its own offers still open as the screen goes', () => {
    const board = new MessageBoard();
    const undone: string[] = [];
    // The method is handed over without its board and later called on the `UndoOffers` object, so
    // `offerUndo` must not depend on the `this` of the call.
    const todo = new UndoOffers(board.offerUndo);
    const diary = new UndoOffers(board.offerUndo);
    diary.offer('已删除记录', () => undone.push('diary'));
    todo.offer('已删除记录', () => undone.push('todo 1'));
    todo.offer('已删除记录', () => undone.push('todo 2'));
    todo.withdrawAll();
    expect(board.current!.undos).toHaveLength(1);
    board.undo();
    expect(undone).toEqual(['diary']);
  });

  it('forgets an offer once taken, so leaving the screen later withdraws nothing of a newer message', () => {
    const offered: { undo: () => void; withdrawn: number }[] = [];
    // Stands in for the board: it keeps the wrapped undo for the test to call and counts
    // withdrawals per offer.
    const offers = new UndoOffers((_text, undo) => {
      const offer = { undo, withdrawn: 0 };
      offered.push(offer);
      return () => void offer.withdrawn++;
    });
    const undo = vi.fn();
    offers.offer('已删除日记', undo);
    offers.offer('已删除日记', undo);
    offered[0].undo();
    expect(undo).toHaveBeenCalledTimes(1);
    offers.withdrawAll();
    // Taking the first offer removed its withdraw function from the set, so only the second is
    // withdrawn.
    expect(offered.map((o) => o.withdrawn)).toEqual([0, 1]);
    // withdrawn once only
    offers.withdrawAll();
    expect(offered.map((o) => o.withdrawn)).toEqual([0, 1]);
  });
});
