import { Revisions } from './revisions';

/**
 * The base of every screen's state: fields change only inside `setState`, which applies the
 * change and asks the view to redraw. `mounted` tells late-finishing loads whether the screen
 * is still shown. A change that only some parts of the view draw bumps the revision of what it
 * changed (`revisions`), and those parts hear of it after the change.
 */
export abstract class ScreenState {
  mounted = false;
  readonly revisions = new Revisions();
  private version = 0;
  private readonly redrawListeners = new Set<() => void>();

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  setState(change?: () => void): void {
    change?.();
    this.version++;
    this.revisions.tell();
    for (const listener of this.redrawListeners) listener();
  }

  /**
   * Applies `change` without drawing it: the next `setState` draws it with its own change. For a
   * change whose write should get the thread before the frame that shows it.
   */
  changeUndrawn(change: () => void): void {
    change();
    this.version++;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.redrawListeners.add(listener);
    return () => this.redrawListeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;
}
