/**
 * Per-item revisions: how a screen's state tells the parts of its view that one item has changed
 * (a task ticked or timed, a group's tasks, the order of a list), so that only the parts drawing
 * that item redraw. A change inside `setState` bumps the item's revision; once the change has
 * been applied, the parts following that item hear of it (a part drawn from props reads the
 * revision instead, and compares it as a prop). An item is any value: an object of the list
 * itself, an id, or a key the screen names for the list as a whole.
 */
export class Revisions {
  private readonly objectCounts = new WeakMap<object, number>();
  private readonly keyCounts = new Map<unknown, number>();
  private readonly followers = new Map<unknown, Set<() => void>>();
  private readonly bumped = new Set<unknown>();

  /** The item's revision: 0 until it first changes, then one more with each change. */
  of(item: unknown): number {
    return (weaklyHeld(item) ? this.objectCounts.get(item) : this.keyCounts.get(item)) ?? 0;
  }

  /** Notes a change of the item; its followers hear of it at {@link tell}. */
  bump(item: unknown): void {
    const next = this.of(item) + 1;
    if (weaklyHeld(item)) this.objectCounts.set(item, next);
    else this.keyCounts.set(item, next);
    if (this.followers.has(item)) this.bumped.add(item);
  }

  /** Calls `listener` after each change of the item; returns the function that stops it. */
  follow(item: unknown, listener: () => void): () => void {
    let listeners = this.followers.get(item);
    if (listeners === undefined) {
      listeners = new Set();
      this.followers.set(item, listeners);
    }
    listeners.add(listener);
    const own = listeners;
    return () => {
      own.delete(listener);
      if (own.size === 0 && this.followers.get(item) === own) this.followers.delete(item);
    };
  }

  /** Tells the followers of each item bumped since the last call, once each. */
  tell(): void {
    if (this.bumped.size === 0) return;
    const items = [...this.bumped];
    this.bumped.clear();
    for (const item of items) for (const listener of [...(this.followers.get(item) ?? [])]) listener();
  }
}

/** Whether the item can key a WeakMap: an object or a function. */
function weaklyHeld(item: unknown): item is object {
  return (typeof item === 'object' && item !== null) || typeof item === 'function';
}
