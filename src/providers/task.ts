/** The planned duration of a new task, the starting clock and the length of one progress bar. */
export const DEFAULT_DURATION = 1500;

/** The stored form of one task, keys in the order they are written. */
export interface TaskJson {
  name: string;
  timeSpent: number;
  isCompleted: boolean;
  isExpanded: boolean;
  totalDuration: number;
}

/** One timed task; all times are whole seconds. */
export class Task {
  constructor(
    /** Any non-empty text, kept as typed. */
    public name: string,
    /** Time credited so far; may exceed `totalDuration`. */
    public timeSpent = 0,
    /** Once true, nothing sets it back. */
    public isCompleted = false,
    /** Whether all progress bars are shown, or only the first. */
    public isExpanded = true,
    public totalDuration = DEFAULT_DURATION,
  ) {}

  toJson(): TaskJson {
    return {
      name: this.name,
      timeSpent: this.timeSpent,
      isCompleted: this.isCompleted,
      isExpanded: this.isExpanded,
      totalDuration: this.totalDuration,
    };
  }

  /**
   * Reads one stored task; throws when a key is missing or holds a value of another JSON type.
   * Only "isExpanded" and "totalDuration" may be absent or null (true and 1500); other keys are
   * ignored.
   */
  static fromJson(json: unknown): Task {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('A stored task is not an object');
    const fields = json as Record<string, unknown>;
    const name = fields.name;
    if (typeof name !== 'string') throw new TypeError('A stored task has no text under "name"');
    const timeSpent = fields.timeSpent;
    if (!isInteger(timeSpent)) throw new TypeError('A stored task has no integer under "timeSpent"');
    const isCompleted = fields.isCompleted;
    if (typeof isCompleted !== 'boolean')
      throw new TypeError('A stored task has no true or false under "isCompleted"');
    const isExpanded = fields.isExpanded ?? true;
    if (typeof isExpanded !== 'boolean')
      throw new TypeError('A stored task holds a value under "isExpanded" that is not true or false');
    const totalDuration = fields.totalDuration ?? DEFAULT_DURATION;
    if (!isInteger(totalDuration))
      throw new TypeError('A stored task holds a value under "totalDuration" that is not an integer');
    return new Task(name, timeSpent, isCompleted, isExpanded, totalDuration);
  }
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Reads the stored list; throws unless it is a JSON array of tasks that all read. */
export function decodeTasks(text: string): Task[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('Stored tasks are not a JSON array');
  return value.map((element) => Task.fromJson(element));
}

/** The compact JSON text of the list, each task's keys in their fixed order. */
export function encodeTasks(tasks: readonly Task[]): string {
  return JSON.stringify(tasks.map((task) => task.toJson()));
}

/** The stored text of one task, as it stands in the list `encodeTasks` writes. */
export function taskText(task: Task): string {
  return JSON.stringify(task.toJson());
}
