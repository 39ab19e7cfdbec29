/*
 * Exercises the one globals object of the process: its setters, its listeners and its reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, initialGlobals, resetGlobals } from './globals';

// The store lives as long as the module, so values and listeners of one case would otherwise leak
// into the next.
beforeEach(resetGlobals);

describe('the app-wide values', () => {
  it("tell a value's listeners of each write that changes it, and no one else", () => {
    const duration = vi.fn();
    const sound = vi.fn();
    globals.onUpdate('secilensure', duration);
    const stop = globals.onUpdate('selectedAudioID', sound);
    globals.secilensure = 60;
    // Writes the value already there, so the setter returns before calling a listener.
    globals.secilensure = 60;
    expect([duration.mock.calls.length, sound.mock.calls.length]).toEqual([1, 0]);
    stop();
    globals.selectedAudioID = 3;
    expect(sound).not.toHaveBeenCalled();
  });

  it('has listeners read the value already written', () => {
    const seen: number[] = [];
    globals.onUpdate('secilensureID', () => seen.push(globals.secilensureID));
    // Object.assign writes through the setters, so listeners hear it like a plain assignment.
    Object.assign(globals, { secilensureID: 2 });
    expect(seen).toEqual([2]);
  });

  it('start afresh on reset: the starting values, silently, and no one listening', () => {
    const listener = vi.fn();
    globals.onUpdate('usercolor', listener);
    globals.usercolor = '1';
    resetGlobals();
    // The reset put back '0', so this is a real change and would make a second call had the
    // listener stayed.
    globals.usercolor = '1';
    expect(listener).toHaveBeenCalledTimes(1);
    resetGlobals();
    expect({ ...globals }).toEqual(initialGlobals);
  });
});
