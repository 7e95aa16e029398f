import { useCallback, useSyncExternalStore } from 'react';
import type { ScreenState } from '../state/screen_state';
import type { Task } from '../providers/task';

/** The fields of a task that its card draws from, as last seen. */
interface Seen {
  timeSpent: number;
  totalDuration: number;
  isCompleted: boolean;
  isExpanded: boolean;
  name: string;
}

const seenOf = (task: Task): Seen => ({
  timeSpent: task.timeSpent,
  totalDuration: task.totalDuration,
  isCompleted: task.isCompleted,
  isExpanded: task.isExpanded,
  name: task.name,
});

const unchanged = (seen: Seen, task: Task) =>
  seen.timeSpent === task.timeSpent &&
  seen.totalDuration === task.totalDuration &&
  seen.isCompleted === task.isCompleted &&
  seen.isExpanded === task.isExpanded &&
  seen.name === task.name;

/**
 * Tells the parts of the view that follow one task when that task has changed. It listens to the
 * screen's state once, and after each change tells only the followers of the tasks whose fields
 * differ from what it saw last, so a tick wakes the current card's parts and not every card's.
 */
export class TaskWatch {
  private readonly watched = new Map<Task, { seen: Seen; listeners: Set<() => void> }>();
  private stopListening: (() => void) | null = null;

  constructor(private readonly state: ScreenState) {}

  subscribe(task: Task, listener: () => void): () => void {
    let entry = this.watched.get(task);
    if (entry === undefined) {
      entry = { seen: seenOf(task), listeners: new Set() };
      this.watched.set(task, entry);
    }
    const { listeners } = entry;
    listeners.add(listener);
    this.stopListening ??= this.state.subscribe(this.onChange);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.watched.get(task)?.listeners === listeners) this.watched.delete(task);
      if (this.watched.size === 0 && this.stopListening !== null) {
        this.stopListening();
        this.stopListening = null;
      }
    };
  }

  private readonly onChange = (): void => {
    const changed: (() => void)[] = [];
    for (const [task, entry] of this.watched) {
      if (unchanged(entry.seen, task)) continue;
      entry.seen = seenOf(task);
      changed.push(...entry.listeners);
    }
    for (const listener of changed) listener();
  };
}

const watches = new WeakMap<ScreenState, TaskWatch>();

/** The one watch of a screen's tasks. */
export function taskWatchOf(state: ScreenState): TaskWatch {
  let watch = watches.get(state);
  if (watch === undefined) {
    watch = new TaskWatch(state);
    watches.set(state, watch);
  }
  return watch;
}

/**
 * A value read from one task, redrawing the caller when it changes. `read` may look at the task's
 * drawn fields only (name, times, completed, expanded): changes elsewhere do not wake it.
 */
export function useTaskValue<T>(state: ScreenState, task: Task, read: () => T): T {
  const subscribe = useCallback(
    (listener: () => void) => taskWatchOf(state).subscribe(task, listener),
    [state, task],
  );
  return useSyncExternalStore(subscribe, read);
}
