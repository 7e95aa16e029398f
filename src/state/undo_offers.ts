import type { ShortMessages } from './short_messages';

/**
 * The undo offers one screen has made for its deletes. An undo can only put an item back into a
 * screen that is still shown, so `withdrawAll` (called as the screen goes) takes back the offers
 * still showing; the offers of other screens joined with them stay.
 */
export class UndoOffers {
  private readonly offers = new Set<() => void>();

  constructor(private readonly offerUndo: ShortMessages['offerUndo']) {}

  /**
   * Tells of a delete or an edit under `text` and offers `undo` for it; `onEnd` is called once the
   * offer has gone, taken or not.
   */
  offer(text: string, undo: () => void, onEnd?: () => void): void {
    const withdraw = this.offerUndo(
      text,
      () => {
        this.offers.delete(withdraw);
        undo();
      },
      onEnd,
    );
    this.offers.add(withdraw);
  }

  withdrawAll(): void {
    for (const withdraw of this.offers) withdraw();
    this.offers.clear();
  }
}
