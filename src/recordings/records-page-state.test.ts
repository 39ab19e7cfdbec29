/*
 * Drives the records page through its opener: playing rows, deleting with "Undo", and closing. The
 * page works on the same lists as the chooser, so the tests compare its rows with `soundItems`,
 * the catalogue and the files. A tap starts work in the background; `runUntilIdle` lets it finish,
 * while `advance` also moves the clock for countdowns and for the message. A deletion takes effect
 * in two stages: the lists change at once, the catalogue and the file only when the chance to undo
 * has passed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { record } from '../model/record';
import { runUntilIdle } from '../platform/memory';
import { RecordsPageOpener } from './records-page-opener';
import { RECORDINGS, recordingsHarness, resetProcess } from '../app/testing/recordings-harness';

const BANNER = { width: 320, height: 50 };

beforeEach(resetProcess);

/**
 * Keys follow the position, so `saved('Mum', 'Mum')` gives K1 and K2 and recordings with equal
 * names can still be told apart.
 */
const saved = (...names: string[]): record[] =>
  names.map((name, i) => ({ dosyayolu: `K${i + 1}`, dosyaisim: name }));

function openPage(entries: record[]) {
  const t = recordingsHarness(entries);
  const said: string[] = [];
  // What the page says about playback is collected in `said`, apart from `message`, which carries
  // the deletion notice and its "Undo".
  const opener = new RecordsPageOpener(t.platform, t.lists, t.deletions, (text) => said.push(text));
  opener.open(BANNER);
  // The page is held here because the opener drops its own reference on closing, and a test may
  // still need to look at the closed page.
  const page = opener.page!;
  const tap = async (action: () => void) => {
    action();
    await runUntilIdle();
  };
  const flags = () => page.layout().map((row) => row.playing);
  return { ...t, opener, page, tap, flags, said };
}

describe('the records page', () => {
  it('shows one row per recording in catalogue order, none playing', () => {
    const { page, platform } = openPage(saved('Lullaby', 'Mum singing', 'Dad'));
    expect(page.layout()).toMatchObject([
      { title: 'Lullaby', playing: false },
      { title: 'Mum singing', playing: false },
      { title: 'Dad', playing: false },
    ]);
    expect(page.banner).toEqual({ width: 320, height: 50 });
    // Drawing alone changes nothing; the drawn page hides the system bars.
    expect(platform.chrome.hides).toBe(0);
    page.afterLayout();
    expect(platform.chrome.hides).toBe(1);
  });

  it('playing row 2 while row 1 plays stops row 1 first', async () => {
    const { page, tap, flags, platform } = openPage(saved('A', 'B', 'C'));
    await tap(() => page.onPlayTap(1));
    expect(flags()).toEqual([false, true, false]);
    await tap(() => page.onPlayTap(2));
    expect(flags()).toEqual([false, false, true]);
    const player = platform.audio.players[0]!;
    expect(player.options).toEqual({ loop: false, notification: false });
    // One player serves all rows, so the stop has to come before the open; the other way round it
    // would silence the new recording.
    expect(platform.audio.events.slice(-2)).toEqual([
      `${player.id} stop`,
      `${player.id} open ${RECORDINGS}/K3.mp3`,
    ]);
  });

  it.each([
    ['ends on its own', false],
    ['still says it plays', true],
  ])('a recording of 2.5 s whose player %s is stopped 3 s on', async (_, stuck) => {
    const { page, tap, flags, platform, advance } = openPage(saved('A'));
    // 2.5 seconds lead to a stop at second 3. At 2.9 the row still shows as playing even if the
    // player has finished, because the flag changes only with the countdown's stop.
    platform.audio.durationOf = () => 2.5;
    await tap(() => page.onPlayTap(0));
    // The page creates its player at the first play, so there is nothing to spy on before the tap.
    if (stuck) vi.spyOn(platform.audio.players[0]!, 'isPlaying').mockReturnValue(true);
    await advance(2.9);
    expect(flags()).toEqual([true]);
    await advance(0.1);
    expect(flags()).toEqual([false]);
    expect(platform.audio.events.at(-1)).toBe(`${platform.audio.players[0]!.id} stop`);
  });

  it('the pause symbol of the playing row stops it', async () => {
    const { page, tap, flags, platform } = openPage(saved('A', 'B'));
    await tap(() => page.onPlayTap(0));
    // The same tap handler plays or stops, depending on the row's flag at that moment.
    await tap(() => page.onPlayTap(0));
    expect(flags()).toEqual([false, false]);
    expect(platform.audio.players[0]!.isPlaying()).toBe(false);
  });

  it('a row without its file plays nothing, claims nothing, and says so', async () => {
    const { page, tap, flags, platform, said } = openPage(saved('A'));
    // The file goes after the page has listed it, so the row is still there to be tapped and
    // opening it fails.
    await platform.files.delete(`${RECORDINGS}/K1.mp3`);
    await tap(() => page.onPlayTap(0));
    expect(flags()).toEqual([false]);
    expect(platform.audio.players[0]!.isPlaying()).toBe(false);
    expect(said).toEqual(['This recording cannot be played.']);
    // The failure is caught where the file is opened and does not escape from the background work.
    expect(platform.logger.uncaught).toEqual([]);
  });

  it('once closed, a waiting countdown touches neither the page nor the released player', async () => {
    const { page, tap, platform, advance, opener } = openPage(saved('A'));
    await tap(() => page.onPlayTap(0));
    const player = platform.audio.players[0]!;
    opener.close();
    await runUntilIdle();
    // The version is read after the closing work has settled, so any later rise would come from
    // the countdown.
    const version = page.getVersion();
    const events = platform.audio.events.length;
    await advance(60);
    expect(player.released).toBe(true);
    expect(page.getVersion()).toBe(version);
    expect(platform.audio.events).toHaveLength(events);
  });
});

describe('deleting on the records page', () => {
  // Skips the 14 built-in sounds, leaving the recordings and the closing `editrecords` entry.
  const titlesAfterBuiltIns = (soundItems: { title: string }[]) =>
    soundItems.slice(14).map((item) => item.title);

  // The columns are the recordings, the rows tapped, the keys left and the final catalogue, where
  // undefined means that none remains. "Rain" is also the title of a built-in sound, so removal by
  // title could take the wrong entry. In the last case both taps meet A, because the rows have not
  // moved yet; a second deletion by row number alone could take B as well.
  it.each([
    ['the only recording', saved('Lullaby'), [0], [], undefined],
    ['row 0 of two', saved('Lullaby', 'Dad'), [0], ['K2'], 'K2,Dad'],
    ['one of two with the same name', saved('Mum', 'Mum'), [1], ['K1'], 'K1,Mum'],
    ['a recording named like a built-in sound', saved('Rain'), [0], [], undefined],
    ['with two taps on one dustbin', saved('A', 'B', 'C'), [0, 0], ['K2', 'K3'], 'K2,B\nK3,C'],
  ])('%s removes exactly that recording', async (_, entries, taps, keysLeft, catalogue) => {
    const { page, lists, platform, catalogue: stored, message, advance } = openPage(entries);
    const before = stored();
    const mp3s = () => platform.files.paths().filter((path) => path.endsWith('.mp3'));
    const filesBefore = mp3s();
    const shown = lists.getVersion();
    // Taps come before the file system answers the first one.
    for (const row of taps) page.onDeleteTap(row);
    await runUntilIdle();
    // The chooser, which shows the lists, draws them again.
    expect(lists.getVersion()).toBeGreaterThan(shown);
    expect(lists.recordings.map((entry) => entry.dosyayolu)).toEqual(keysLeft);
    // Names are looked up by key, since a name may occur twice.
    const namesLeft = keysLeft.map((key) => entries.find((e) => e.dosyayolu === key)!.dosyaisim);
    expect(titlesAfterBuiltIns(lists.soundItems)).toEqual([...namesLeft, 'editrecords']);
    expect(lists.soundItems[3]?.title).toBe('Rain');
    expect(page.rowPlaying).toEqual(keysLeft.map(() => false));
    // The files wait for the message to go.
    expect([message.text, message.action?.label]).toEqual([
      `Deleted ${entries[taps[0]!]!.dosyaisim}`,
      'Undo',
    ]);
    // While "Undo" is offered, the catalogue and the files are exactly as before; only the lists
    // have changed.
    expect([stored(), mp3s()]).toEqual([before, filesBefore]);
    // Eight seconds are enough for the message to go, which makes the deletion final.
    await advance(8);
    expect(message.text).toBeNull();
    expect(stored()).toBe(catalogue);
    expect(mp3s()).toEqual(keysLeft.map((key) => `${RECORDINGS}/${key}.mp3`));
  });

  it('a missing file still removes the entries; no storage directory changes nothing', async () => {
    const { page, lists, platform, advance, message } = openPage(saved('A', 'B'));
    await platform.files.delete(`${RECORDINGS}/K1.mp3`);
    page.onDeleteTap(0);
    // Waiting the message out also leaves its text null, so a message from the second deletion
    // would show.
    await advance(8);
    expect(lists.recordings.map((entry) => entry.dosyayolu)).toEqual(['K2']);
    platform.storage.directory = null;
    page.onDeleteTap(0);
    await runUntilIdle();
    expect([lists.recordings.length, message.text]).toEqual([1, null]);
  });
});

describe('undoing a deletion', () => {
  it('puts the recording back in its row, in both lists, its file and line untouched', async () => {
    const { page, lists, message, advance, catalogue, platform, tap, flags } = openPage(
      saved('A', 'B', 'C'),
    );
    // A copy is needed: if the deletion changed the array in place, the live array would only be
    // compared with itself.
    const items = lists.soundItems.slice();
    await tap(() => page.onPlayTap(2));
    await tap(() => page.onDeleteTap(1));
    // Rows move up: the one that plays is still C's.
    expect(flags()).toEqual([false, true]);
    // Seven seconds still lie within the time for "Undo"; by eight it has passed.
    await advance(7);
    message.act();
    await runUntilIdle();
    expect(page.layout().map((row) => row.title)).toEqual(['A', 'B', 'C']);
    // C goes from row 2 to row 1 and back. The flags are worked out again from the playing record
    // itself whenever the lists change, so the mark moves with it.
    expect(flags()).toEqual([false, false, true]);
    expect(lists.soundItems).toEqual(items);
    // A long wait shows that no delayed removal is left over after "Undo".
    await advance(60);
    expect(catalogue()).toBe('K1,A\nK2,B\nK3,C');
    expect(await platform.files.exists(`${RECORDINGS}/K2.mp3`)).toBe(true);
  });

  it('a recording deleted while it plays here stops first', async () => {
    const { page, tap, platform } = openPage(saved('A', 'B'));
    await tap(() => page.onPlayTap(0));
    await tap(() => page.onDeleteTap(0));
    expect(platform.audio.players[0]!.isPlaying()).toBe(false);
    // The single flag belongs to B, which has moved up into row 0 and must not inherit A's playing
    // mark.
    expect(page.rowPlaying).toEqual([false]);
  });

  it("a second deletion ends the first one's chance: Undo then brings back only the second", async () => {
    const { page, lists, message, catalogue, tap, opener } = openPage(saved('A', 'B', 'C'));
    await tap(() => page.onDeleteTap(0));
    await tap(() => page.onDeleteTap(0));
    // The second tap on row 0 meets B, since A has left. A's line is now gone from the catalogue,
    // while B's stays until its own message ends.
    expect(catalogue()).toBe('K2,B\nK3,C');
    // The page may close: the message, and its Undo, stay on the home screen.
    opener.close();
    await tap(message.act);
    expect(lists.recordings.map((entry) => entry.dosyaisim)).toEqual(['B', 'C']);
  });
});

describe('opening and closing the records page', () => {
  it('the back action and the back arrow close it', async () => {
    const { opener, platform } = openPage(saved('A'));
    expect(await platform.backGuard.back()).toBe(false);
    expect(opener.page).toBeNull();
    expect(platform.backGuard.openPages()).toBe(0);

    // Opening works again only because closing has set `page` to null; while a page is set, `open`
    // does nothing.
    opener.open(BANNER);
    expect(platform.backGuard.openPages()).toBe(1);
    opener.close();
    expect([opener.page, platform.backGuard.openPages()]).toEqual([null, 0]);
  });
});
