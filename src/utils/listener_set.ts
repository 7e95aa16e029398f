/**
 * The listeners of one signal. `add` answers the means to remove the listener again; `notify`
 * calls the listeners there when it starts, so one that adds or removes listeners as it is
 * called changes the next round only.
 */
export class ListenerSet<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  add(listener: (...args: Args) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(...args: Args): void {
    if (this.listeners.size === 0) return;
    for (const listener of [...this.listeners]) listener(...args);
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
