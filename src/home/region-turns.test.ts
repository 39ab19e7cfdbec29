/*
 * Checks when a region may be drawn and when all have been taken over, two things RegionTurns
 * tracks apart. Depending on the case, turns are resolved by hand, resolved at once or null.
 */
import { describe, expect, it } from 'vitest';
import { RegionTurns } from './region-turns';

/**
 * Tells whether a promise has resolved without waiting for it: the zero timeout runs after the
 * queued microtasks, so a pending promise gives false instead of hanging the test.
 */
const settled = async (promise: Promise<void>): Promise<boolean> => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('the turns of the home screen regions', () => {
  it('gives each region a turn of its own, asked for once however often it is drawn', async () => {
    const given: Array<() => void> = [];
    const turns = new RegionTurns(
      ['name', 'sound'],
      () => new Promise<void>((resolve) => given.push(resolve)),
    );
    const name = turns.waitFor('name');
    expect(turns.waitFor('name')).toBe(name);
    expect(turns.waitFor('sound')).not.toBe(name);
    expect(given).toHaveLength(2);

    given[0]!();
    await name;
    expect(turns.waitFor('name')).toBeNull();
    expect(turns.waitFor('sound')).not.toBeNull();
  });

  it('tells when every region has been taken over, and not before', async () => {
    const turns = new RegionTurns(['name', 'sound'], () => Promise.resolve());
    turns.takenOver('name');
    // A second takeover of the same region adds nothing, so 'sound' is still missing.
    turns.takenOver('name');
    expect(await settled(turns.allTakenOver())).toBe(false);
    turns.takenOver('sound');
    expect(await settled(turns.allTakenOver())).toBe(true);
  });

  it('has every turn come at once where the code was in before the first drawing', async () => {
    const turns = new RegionTurns(['name'], null);
    expect(turns.waitFor('name')).toBeNull();
    expect(await settled(turns.allTakenOver())).toBe(true);
  });
});
