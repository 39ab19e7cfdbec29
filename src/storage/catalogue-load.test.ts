/*
 * Plays the start of the app on an in-memory platform and checks what a given pair of catalogue
 * files leads to. The helper seeds the files, reads and converts the catalogues, fills the sound
 * lists, and then runs the sweep with those lists, as the sweep spares what they name. It sums up
 * both the lists and the files left behind, so a test can tell a catalogue that was loaded from
 * one that was also rewritten. Failures armed on the platform cover a read and a write that go
 * wrong.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetGlobals } from '../model/globals';
import { recordingFilePath } from '../model/recording-paths';
import {
  createMemoryPlatform,
  MEMORY_STORAGE_ROOT as ROOT,
  runUntilIdle,
} from '../platform/memory';
import { builtInItems } from '../playback/catalogue';
import { decodeBase64Text, encodeBase64Text } from './base64-text';
import { fillSoundLists, loadRecordings } from './catalogue-load';
import { _fileControl } from './recordings-sweep';
import { SoundLibrary } from './sound-lists';

/**
 * These paths are spelled out instead of built from the storage code's names, so a changed folder
 * or file name there makes these tests fail.
 */
const FOLDER = `${ROOT}/myrecords`;
const CURRENT = `${FOLDER}/records3.kvt`;
const OLD = `${FOLDER}/records2.kvt`;
const UNSAVED = `${FOLDER}/UNSAVED.mp3`;
const OFFERED = `${FOLDER}/unsaved.kvt`;
const b64 = encodeBase64Text;

type Platform = ReturnType<typeof createMemoryPlatform>;

async function load(arrange: (platform: Platform) => void) {
  const platform = createMemoryPlatform();
  // Its key, UNSAVED, is what the sweep looks for in the decoded catalogue texts. The file
  // survives when a text contains that key or when a catalogue file cannot be decoded.
  platform.files.seed(UNSAVED, 'audio');
  // Offered at an earlier start: the sweep deletes it unless something may still name it.
  platform.files.seed(OFFERED, 'UNSAVED');
  // Runs last, so that a failure armed here meets the first read or write of the load itself.
  arrange(platform);
  const lists = new SoundLibrary(builtInItems());
  // The conversion has ended before the sweep starts, so the sweep reads the catalogue files as
  // the load left them.
  fillSoundLists(lists, await loadRecordings(platform, ROOT));
  await _fileControl(platform, lists.recordings);
  await runUntilIdle();
  // The first 14 items are the built-in sounds, with ids 0 to 13. With two recordings the rest are
  // 14, 15 and the edit entry at 16.
  const entries = lists.soundItems.slice(14).map((item) => `${item.id}:${item.title}`);
  // A catalogue of null in the result means either no file or one that is not Base64; the row with
  // plain text in the file relies on the second.
  const stored = platform.files.peek(CURRENT);
  return {
    platform,
    lists,
    entries,
    keys: lists.recordings.map((r) => `${r.dosyayolu}:${r.dosyaisim}`),
    catalogue: stored === undefined ? null : decodeBase64Text(new TextEncoder().encode(stored)),
    oldKept: platform.files.peek(OLD) !== undefined,
    swept: platform.files.peek(UNSAVED) === undefined,
  };
}

beforeEach(resetGlobals);

describe('reading the catalogue at start-up', () => {
  // Each row holds a title, the files to seed and the part of the result to check. In the merged
  // row the old lines a and b become "a,a" and "b,b"; the current file's own "a,a" is dropped as
  // already converted, and "K1,Lullaby" follows as item 16. A key repeated within the current file
  // alone is kept twice.
  it.each<[string, Record<string, string>, Partial<Awaited<ReturnType<typeof load>>>]>([
    ['no catalogue', {}, { entries: ['14:editrecords'], keys: [], catalogue: null, swept: true }],
    [
      'two recordings',
      { [CURRENT]: b64('K1,Lullaby\nK2,Mum singing') },
      {
        entries: ['14:Lullaby', '15:Mum singing', '16:editrecords'],
        keys: ['K1:Lullaby', 'K2:Mum singing'],
        catalogue: 'K1,Lullaby\nK2,Mum singing',
        swept: true,
      },
    ],
    [
      'the same key twice',
      { [CURRENT]: b64('K1,a\nK1,a') },
      { entries: ['14:a', '15:a', '16:editrecords'], keys: ['K1:a', 'K1:a'], swept: true },
    ],
    [
      'an empty catalogue, deleted',
      { [CURRENT]: '' },
      { entries: ['14:editrecords'], catalogue: null, swept: true },
    ],
    [
      'an old catalogue, converted',
      { [OLD]: b64('a\nb') },
      {
        entries: ['14:a', '15:b', '16:editrecords'],
        keys: ['a:a', 'b:b'],
        catalogue: 'a,a\nb,b',
        oldKept: false,
        swept: true,
      },
    ],
    [
      'both catalogues, merged with no entry twice',
      { [OLD]: b64('a\nb'), [CURRENT]: b64('a,a\nK1,Lullaby') },
      {
        entries: ['14:a', '15:b', '16:Lullaby', '17:editrecords'],
        catalogue: 'a,a\nb,b\nK1,Lullaby',
        oldKept: false,
        swept: true,
      },
    ],
    [
      'an old catalogue beside an empty one',
      { [OLD]: b64('a'), [CURRENT]: '' },
      { entries: ['14:a', '15:editrecords'], catalogue: 'a,a', oldKept: false, swept: true },
    ],
    // damage: what parses is loaded, no file changes, nothing is swept
    [
      'a catalogue that is not Base64',
      { [CURRENT]: 'K1,Lullaby' },
      { entries: ['14:editrecords'], keys: [], catalogue: null, swept: false },
    ],
    [
      'a catalogue with a line without ","',
      { [CURRENT]: b64('K1,Lullaby\nbroken\nK2,Mum') },
      {
        entries: ['14:Lullaby', '15:Mum', '16:editrecords'],
        catalogue: 'K1,Lullaby\nbroken\nK2,Mum',
        swept: true,
      },
    ],
    [
      'a line that cannot be read but may name a file',
      { [CURRENT]: b64('K1,Lullaby\nUNSAVED') },
      { entries: ['14:Lullaby', '15:editrecords'], catalogue: 'K1,Lullaby\nUNSAVED', swept: false },
    ],
    [
      'an old catalogue beside a damaged one',
      { [OLD]: b64('a'), [CURRENT]: b64('K1,Lullaby\nbroken') },
      {
        entries: ['14:a', '15:Lullaby', '16:editrecords'],
        catalogue: 'a,a\nK1,Lullaby\nbroken',
        oldKept: false,
        swept: true,
      },
    ],
    [
      'a damaged old catalogue',
      { [OLD]: '%%%', [CURRENT]: b64('K1,Lullaby') },
      {
        entries: ['14:Lullaby', '15:editrecords'],
        catalogue: 'K1,Lullaby',
        oldKept: true,
        swept: false,
      },
    ],
  ])('%s', async (_, files, expected) => {
    const result = await load((platform) => {
      for (const [path, content] of Object.entries(files)) platform.files.seed(path, content);
    });
    // Compares only the fields a row names, but a list it names must match in full, length
    // included.
    expect(result).toMatchObject(expected);
    // Holds for the damaged rows too: content that cannot be decoded is an expected outcome, and
    // only a thrown error is reported.
    expect(result.platform.logger.uncaught).toEqual([]);
  });

  it('reports a catalogue that cannot be read and loads none of it', async () => {
    const result = await load((platform) => {
      platform.files.seed(CURRENT, b64('K1,Lullaby'));
      // No old catalogue exists, so the first read is that of the current one. It then counts as
      // damaged, and the file is not rewritten.
      platform.files.failNext('read');
    });
    // The sweep reads the catalogue again itself, and finds the recording named there.
    expect(result).toMatchObject({
      entries: ['14:editrecords'],
      catalogue: 'K1,Lullaby',
      swept: true,
    });
    expect(result.platform.logger.uncaught).toHaveLength(1);
  });

  it('keeps the old catalogue when the converted one cannot be written', async () => {
    const result = await load((platform) => {
      platform.files.seed(OLD, b64('a'));
      // Hits the write of the converted lines. The rejection comes before the old file's deletion
      // is reached, so its entries are not lost.
      platform.files.failNext('write');
    });
    expect(result).toMatchObject({
      entries: ['14:a', '15:editrecords'],
      catalogue: null,
      oldKept: true,
    });
    // The entries are listed all the same, because the lists come from what was read, not from
    // what was stored.
    expect(result.platform.logger.uncaught).toHaveLength(1);
  });

  it('plays converted recordings from their key in the recordings folder', async () => {
    const { lists } = await load((platform) => platform.files.seed(OLD, b64('a\nb')));
    // An old line holds only a name, which becomes the key as well, so "a" leads to a.mp3.
    expect(lists.recordings.map((r) => recordingFilePath(ROOT, r.dosyayolu))).toEqual([
      `${FOLDER}/a.mp3`,
      `${FOLDER}/b.mp3`,
    ]);
  });
});
