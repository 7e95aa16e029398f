import { Revisions } from './revisions';
import { ListenerSet } from '../utils/listener_set';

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
  private readonly redrawListeners = new ListenerSet();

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
    this.redrawListeners.notify();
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
    return this.redrawListeners.add(listener);
  };

  readonly getSnapshot = (): number => this.version;
}
