/*
 * Checks the single slot that holds a screen's card mode: toggling fills, replaces or empties it,
 * and both ways of ending report whether they emptied it. Each case builds its own instances, so
 * no mode carries over.
 */
import { describe, expect, it } from 'vitest';
import { CardModes } from './card_modes';

describe('CardModes', () => {
  it('keeps at most one mode on, over one part', () => {
    const modes = new CardModes<string>();
    modes.toggle('delete', 'a');
    expect([modes.kind, modes.partOf('delete')]).toEqual(['delete', 'a']);
    // another mode, or the same mode over another part, takes its place
    modes.toggle('edit', 'b');
    expect([modes.isOn('delete', 'a'), modes.isOn('edit', 'b')]).toEqual([false, true]);
    modes.toggle('edit', 'c');
    expect([modes.isOn('edit', 'b'), modes.partOf('edit')]).toEqual([false, 'c']);
    // the same button again turns it off
    modes.toggle('edit', 'c');
    expect(modes.kind).toBeNull();
  });

  it('ends the mode on, or only the one over a part', () => {
    const modes = new CardModes<string>();
    expect(modes.end()).toBe(false);
    modes.toggle('edit', 'a');
    // The mode is on over 'a', so ending over 'b' must leave it in place.
    expect(modes.endOver('b')).toBe(false);
    expect(modes.kind).toBe('edit');
    expect(modes.endOver('a')).toBe(true);
    // Without a type argument the part defaults to `true`, so the calls below can omit it.
    const screenWide = new CardModes();
    screenWide.toggle('delete');
    expect(screenWide.isOn('delete')).toBe(true);
    expect(screenWide.end()).toBe(true);
    expect(screenWide.kind).toBeNull();
  });
});
