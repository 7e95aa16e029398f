import { ListenerSet } from '../utils/listener_set';
/** How long a short message stays, and how long a delete can be undone, in milliseconds. */
export const MESSAGE_MS = 4000;
export const UNDO_MS = 5000;

/** The short messages at the bottom of the screen, as the screens' states see them. */
export interface ShortMessages {
  /** Shows a short message; it replaces the one showing. */
  show(text: string): void;
  /**
   * Tells that something was deleted and offers "撤销" for a few seconds. Deletes offered one
   * after another under the same text are undone together, the last first, so a finger that
   * removed several items in a row gets them all back. Returns a function that withdraws this
   * offer (for a screen that is removed). `onEnd` is called once the offer can no longer be
   * taken (its time is up, another message took its place, it was withdrawn, or it was taken,
   * after its undo ran): what the undo would need is kept until then.
   */
  offerUndo(text: string, undo: () => void, onEnd?: () => void): () => void;
}

/** The message on show: its text and the undos offered under it (none for a plain message). */
export interface ShownMessage {
  /** New for each message and each further offer, so the bar that shows it starts afresh. */
  readonly id: number;
  readonly text: string;
  readonly undos: readonly (() => void)[];
}

/**
 * The one message shown at a time, and the rule of its undo offers: an offer made while the
 * last one under the same text is still showing joins it, and each offer (or message) shows for
 * its own time from when it was made. Taking the undo runs every joined undo, the last first.
 * The host that draws it listens with `subscribe`.
 */
export class MessageBoard implements ShortMessages {
  private shown: ShownMessage | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new ListenerSet();
  /** What to call when an offer ends, by its undo. */
  private readonly ends = new Map<() => void, () => void>();

  /** The message on show, or null once it has gone. */
  get current(): ShownMessage | null {
    return this.shown;
  }

  readonly show = (text: string): void => {
    this.present({ id: this.nextId++, text, undos: [] }, MESSAGE_MS);
  };

  readonly offerUndo = (text: string, undo: () => void, onEnd?: () => void): (() => void) => {
    if (onEnd !== undefined) this.ends.set(undo, onEnd);
    const before = this.shown;
    const joined = before !== null && before.undos.length > 0 && before.text === text ? before.undos : [];
    this.present({ id: this.nextId++, text, undos: [...joined, undo] }, UNDO_MS);
    return () => {
      const now = this.shown;
      if (now === null || !now.undos.includes(undo)) return;
      const undos = now.undos.filter((u) => u !== undo);
      // the rest of the joined offers keep their time
      if (undos.length > 0) this.replace({ ...now, undos });
      else this.dismiss();
    };
  };

  /** "撤销": takes the message away and runs its undos, the last first. */
  undo(): void {
    const undos = this.shown?.undos ?? [];
    clearTimeout(this.timer);
    this.timer = undefined;
    // the offers end once their undos have run, so what an undo puts back is there to keep
    this.replace(null, false);
    for (const undo of [...undos].reverse()) undo();
    this.endOffers(undos);
  }

  /** Takes the message away (its time is up, or it was closed). */
  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.replace(null);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private present(message: ShownMessage, durationMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(), durationMs);
    this.replace(message);
  }

  private replace(message: ShownMessage | null, endOffers = true): void {
    const before = this.shown?.undos ?? [];
    this.shown = message;
    this.listeners.notify();
    if (endOffers) this.endOffers(before.filter((undo) => !message?.undos.includes(undo)));
  }

  private endOffers(undos: readonly (() => void)[]): void {
    for (const undo of undos) {
      const onEnd = this.ends.get(undo);
      this.ends.delete(undo);
      onEnd?.();
    }
  }
}
