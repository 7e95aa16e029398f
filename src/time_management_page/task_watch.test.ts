/*
 * Checks that `TaskWatch` wakes the followers of a changed task and no others. The tests share a
 * setup of one screen and two followed tasks, change fields inside `setState` and count the calls
 * each follower got. The counts are read right after `setState`, so the listeners must have run by
 * the time it returns.
 */
import { ScreenState } from '../state/screen_state';
import { Task } from '../providers/task';
import { TaskWatch } from './task_watch';

class Screen extends ScreenState {}

describe('the watch of the tasks', () => {
  function watched() {
    const screen = new Screen();
    const watch = new TaskWatch(screen);
    const a = new Task('a');
    const b = new Task('b');
    const heardA = vi.fn();
    const heardB = vi.fn();
    // The first follower of a task makes the watch record its fields, so later changes are
    // measured from here.
    const stopA = watch.subscribe(a, heardA);
    const stopB = watch.subscribe(b, heardB);
    return { screen, watch, a, b, heardA, heardB, stopA, stopB };
  }

  it.each<[string, (task: Task) => void]>([
    ['time spent', (t) => (t.timeSpent += 1)],
    ['planned time', (t) => (t.totalDuration = 60)],
    ['completion', (t) => (t.isCompleted = true)],
    ['expansion', (t) => (t.isExpanded = false)],
    ['name', (t) => (t.name = 'c')],
  ])('tells only the followers of the task whose %s changed', (_, change) => {
    const { screen, a, heardA, heardB } = watched();
    screen.setState(() => change(a));
    expect(heardA).toHaveBeenCalledTimes(1);
    expect(heardB).not.toHaveBeenCalled();
    // the change is seen once: a later change elsewhere does not wake the task again
    screen.setState();
    expect(heardA).toHaveBeenCalledTimes(1);
  });

  it('tells every follower of a changed task, and none after they left', () => {
    const { screen, watch, a, b, heardA, heardB, stopA, stopB } = watched();
    const second = vi.fn();
    const stopSecond = watch.subscribe(a, second);
    screen.setState(() => (a.timeSpent = 5));
    expect(heardA).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    stopA();
    screen.setState(() => (a.timeSpent = 6));
    expect(second).toHaveBeenCalledTimes(2);
    expect(heardA).toHaveBeenCalledTimes(1);
    stopSecond();
    stopB();
    // Both tasks have lost their last follower by now, so the watch holds no entries and has ended
    // its own subscription to the screen.
    screen.setState(() => {
      a.timeSpent = 7;
      b.timeSpent = 7;
    });
    expect(second).toHaveBeenCalledTimes(2);
    expect(heardB).not.toHaveBeenCalled();
  });

  it('compares a task followed again with the task as it is then, not as it was first seen', () => {
    const { screen, watch, a, heardB, stopA, stopB } = watched();
    stopA();
    stopB();
    // No one follows `a` here, so the 9 goes unseen. Following it again records 9 afresh: the
    // empty `setState` finds 9 against 9 and stays silent, and only the 10 wakes `again`.
    screen.setState(() => (a.timeSpent = 9));
    const again = vi.fn();
    watch.subscribe(a, again);
    screen.setState();
    expect(again).not.toHaveBeenCalled();
    screen.setState(() => (a.timeSpent = 10));
    expect(again).toHaveBeenCalledTimes(1);
    expect(heardB).not.toHaveBeenCalled();
  });
});
