/*
 * Checks when followers of an item hear of its changes and how the revision counts grow. A bump
 * inside `setState` raises the count at once, but the followers are told only after the change is
 * applied. The last case uses `Revisions` without a screen and looks at the counts alone.
 */
import { Task } from '../providers/task';
import { Revisions } from './revisions';
import { ScreenState } from './screen_state';

class Screen extends ScreenState {}

describe('per-item revisions', () => {
  function followed() {
    const screen = new Screen();
    const a = new Task('a');
    const b = new Task('b');
    const heardA = vi.fn();
    const heardB = vi.fn();
    const stopA = screen.revisions.follow(a, heardA);
    const stopB = screen.revisions.follow(b, heardB);
    return { screen, a, b, heardA, heardB, stopA, stopB };
  }

  it('tells only the followers of the item bumped, once the change is applied', () => {
    const { screen, a, heardA, heardB } = followed();
    // Starts at -1, so a 0 later proves that the callback ran and saw no call yet.
    let seenInside = -1;
    screen.setState(() => {
      a.timeSpent += 1;
      screen.revisions.bump(a);
      screen.revisions.bump(a);
      seenInside = heardA.mock.calls.length;
    });
    expect(seenInside).toBe(0);
    // told once for the change, however often it bumped
    expect(heardA).toHaveBeenCalledTimes(1);
    // Both bumps count, while the set of bumped items holds the task once, hence one call.
    expect(screen.revisions.of(a)).toBe(2);
    expect(heardB).not.toHaveBeenCalled();
    // a later change elsewhere does not wake the item again
    screen.setState();
    expect(heardA).toHaveBeenCalledTimes(1);
  });

  it('tells every follower of a changed item, and none after they left', () => {
    const { screen, a, b, heardA, heardB, stopA, stopB } = followed();
    const second = vi.fn();
    const stopSecond = screen.revisions.follow(a, second);
    screen.setState(() => screen.revisions.bump(a));
    expect(heardA).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // Removes only this listener; `second` keeps the item's set of followers alive.
    stopA();
    screen.setState(() => screen.revisions.bump(a));
    expect(second).toHaveBeenCalledTimes(2);
    expect(heardA).toHaveBeenCalledTimes(1);
    stopSecond();
    stopB();
    // With no followers left, the bumps still raise the counts but mark nothing to be told.
    screen.setState(() => {
      screen.revisions.bump(a);
      screen.revisions.bump(b);
    });
    expect(second).toHaveBeenCalledTimes(2);
    expect(heardB).not.toHaveBeenCalled();
  });

  it('tells a change made undrawn with the next redraw, and one made while unfollowed to no later follower', () => {
    const { screen, a, heardA, stopA } = followed();
    // The bump stays noted until the next `setState`, even one that changes nothing itself.
    screen.changeUndrawn(() => screen.revisions.bump(a));
    expect(heardA).not.toHaveBeenCalled();
    screen.setState();
    expect(heardA).toHaveBeenCalledTimes(1);
    stopA();
    // A bump is noted for telling only if the item has a follower at that moment, so `again`,
    // which joins later, has nothing to hear.
    screen.setState(() => screen.revisions.bump(a));
    const again = vi.fn();
    screen.revisions.follow(a, again);
    screen.setState();
    expect(again).not.toHaveBeenCalled();
    screen.setState(() => screen.revisions.bump(a));
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('counts objects, ids and named keys apart, each from 0', () => {
    const revisions = new Revisions();
    const list = Symbol('list');
    const task = new Task('a');
    expect([revisions.of(task), revisions.of('a'), revisions.of(list)]).toEqual([0, 0, 0]);
    revisions.bump(task);
    revisions.bump(list);
    revisions.bump(list);
    // Objects count by identity, so a new task with the same name stands at 0, and so does the
    // string 'a'.
    expect([revisions.of(task), revisions.of(new Task('a')), revisions.of('a'), revisions.of(list)]).toEqual([
      1, 0, 0, 2,
    ]);
  });
});
