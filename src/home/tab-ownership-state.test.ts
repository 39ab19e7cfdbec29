/*
 * Runs several TabOwnership objects in one process, each with its own BroadcastTabPresence, and
 * checks which of them ends up holding the app. A case starts tabs, lets messages arrive with
 * delivered(), moves the fake clock past the wait for an answer and reads holders(). The order of
 * these steps decides which tab has heard of which when it claims, so the cases vary it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastTabPresence } from '../platform/web/tab-presence';
import { TabOwnership } from './tab-ownership-state';

// Tabs over real broadcast channels, which carry a message to the others a few turns of the
// event loop later; the clock and the wait for an answer are fake.

interface Tab {
  id: string;
  ownership: TabOwnership;
  letGo: () => void;
}

const opened: BroadcastTabPresence[] = [];

function openTab(id: string): Tab {
  const presence = new BroadcastTabPresence(id);
  opened.push(presence);
  const letGo = vi.fn();
  const handover = { letGo, takeBack: () => Promise.resolve(), recordingWaits: () => false };
  return { id, ownership: new TabOwnership(presence, handover), letGo };
}

/**
 * setImmediate stays real under the fake timers, so these twenty turns let messages and promise
 * callbacks run while the fake clock stands still.
 */
async function delivered(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Starts the tabs at the same moment: each asks, no holder answers, and each claims before
 * it hears the others' claims.
 */
async function startTogether(...tabs: Tab[]): Promise<void> {
  const started = tabs.map((tab) => tab.ownership.start());
  await delivered();
  vi.advanceTimersByTime(300);
  await Promise.all(started);
  // The claims go out only as start() resumes after its wait, so they need a second round of
  // delivery.
  await delivered();
}

/**
 * Gives ids in the order of the tabs passed in. As elsewhere begins as false, a tab counts as a
 * holder until it has learnt of another.
 */
const holders = (tabs: Tab[]): string[] =>
  tabs.filter((tab) => !tab.ownership.elsewhere).map((tab) => tab.id);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  // splice(0) empties the list while handing out its presences, so the next case starts with none.
  for (const presence of opened.splice(0)) presence.close();
  vi.useRealTimers();
});

describe('tabs that race for the app', () => {
  it.each([
    { ids: ['a', 'b'], winner: 'b' },
    { ids: ['b', 'a'], winner: 'b' },
    { ids: ['a', 'c', 'b'], winner: 'c' },
  ])('of tabs $ids started in the same millisecond, $winner alone holds it', async (race) => {
    const tabs = race.ids.map(openTab);
    await startTogether(...tabs);
    expect(holders(tabs)).toEqual([race.winner]);
    for (const tab of tabs) {
      expect(tab.letGo).toHaveBeenCalledTimes(tab.id === race.winner ? 0 : 1);
    }

    // "Use here" in a tab that lost takes the app over, and the winner says so.
    const loser = tabs.find((tab) => tab.id !== race.winner)!;
    void loser.ownership.useHere();
    await delivered();
    expect(holders(tabs)).toEqual([loser.id]);
  });

  it('a tab that hears a claim while it waits for an answer leaves the app to that tab', async () => {
    const [first, second] = [openTab('a'), openTab('b')];
    const started = [first.ownership.start()];
    vi.advanceTimersByTime(100);
    started.push(second.ownership.start());
    await delivered();
    // At 300 ms in all the first tab's wait ends and it claims, while the second is only 200 ms
    // into its own.
    vi.advanceTimersByTime(200);
    await started[0];
    await delivered();
    vi.advanceTimersByTime(100);
    await Promise.all(started);
    expect(holders([first, second])).toEqual(['a']);
    expect(first.letGo).not.toHaveBeenCalled();
    // The second tab learnt of the claim through the answer to otherTabActive(), not through the
    // onClaimed callback, which would have called letGo.
    expect(second.letGo).not.toHaveBeenCalled();
  });

  it('of "Use here" pressed in two tabs at once, one wins, the holder then shows the dialog', async () => {
    const holder = openTab('z');
    await startTogether(holder);
    const [first, second] = [openTab('a'), openTab('b')];
    await startTogether(first, second);
    expect(holders([holder, first, second])).toEqual(['z']);

    void first.ownership.useHere();
    void second.ownership.useHere();
    // Both tabs claim in the same fake millisecond, so the higher id wins, as it does when tabs
    // start together.
    await delivered();
    expect(holders([holder, first, second])).toEqual(['b']);
    expect(holder.letGo).toHaveBeenCalledTimes(1);
  });

  it('"Use here" wins after the clock was set back', async () => {
    const holder = openTab('z');
    await startTogether(holder);
    // One hour back: the claim of the other tab is made at an earlier clock time than the
    // holder's, yet has to win.
    vi.setSystemTime(Date.now() - 3_600_000);
    const other = openTab('a');
    await startTogether(other);
    expect(holders([holder, other])).toEqual(['z']);

    void other.ownership.useHere();
    await delivered();
    expect(holders([holder, other])).toEqual(['a']);
  });

  it('a claim that had not heard of the holder leaves exactly one holding', async () => {
    const holder = openTab('z');
    await startTogether(holder);
    // The clock was set back and the holder's answer is late: the new tab claims, earlier.
    vi.setSystemTime(Date.now() - 3_600_000);
    const late = openTab('a');
    const started = late.ownership.start();
    // No turn of the event loop passes between the question and this jump, so the wait ends before
    // an answer from 'z' can arrive.
    vi.advanceTimersByTime(300);
    await started;
    await delivered();
    // Which of the two keeps the app is left open; what matters is that they do not both hold it
    // or both give it up.
    expect(holders([holder, late])).toHaveLength(1);
  });

  it('a claim from a tab on an earlier version takes over; other messages change nothing', async () => {
    const holder = openTab('z');
    await startTogether(holder);
    const earlier = new BroadcastChannel('lullow-tabs');
    try {
      for (const message of [null, 'claim', { type: 'other' }, { type: 'here' }]) {
        earlier.postMessage(message);
      }
      await delivered();
      expect(holders([holder])).toEqual(['z']);

      earlier.postMessage({ type: 'claim' });
      await delivered();
      expect(holders([holder])).toEqual([]);
    } finally {
      // This channel is not in the opened list, so afterEach would not close it.
      earlier.close();
    }
  });
});
