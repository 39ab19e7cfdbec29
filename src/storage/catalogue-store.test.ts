/*
 * Runs the catalogue's store, add and remove functions on an in-memory platform and compares the
 * text of the file they leave. setup() gives each test a fresh platform and a reader that undoes
 * the Base64, so expectations are plain lines of key, comma and name. Tests that add or remove
 * also hold the two lists, which have to stay in step with the file. Overlap is made by starting
 * several changes before awaiting them.
 */
import { describe, expect, it } from 'vitest';
import { builtInItems } from '../playback/catalogue';
import { createMemoryPlatform, MEMORY_STORAGE_ROOT as ROOT } from '../platform/memory';
import type { record } from '../model/record';
import { decodeBase64Text, encodeBase64Text } from './base64-text';
import { addRecordingAndStore, removeRecordingAndStore, storeCatalogue } from './catalogue-store';
import { createRecordingsFolder } from './data-files';
import { appendRecordingsWithEditEntry } from './sound-lists';

const CURRENT = `${ROOT}/myrecords/records3.kvt`;
/**
 * Without a name the key doubles as one, so rec('a') is stored as "a,a".
 */
const rec = (key: string, name = key): record => ({ dosyayolu: key, dosyaisim: name });

/**
 * The folder comes first because a write into a missing folder rejects, and storing never creates
 * it.
 */
async function setup() {
  const platform = createMemoryPlatform();
  await createRecordingsFolder(platform);
  const stored = () => {
    const content = platform.files.peek(CURRENT);
    return content === undefined ? null : decodeBase64Text(new TextEncoder().encode(content));
  };
  return { platform, stored };
}

describe('storing the catalogue', () => {
  it('writes the whole list, and deletes the file once the list is empty', async () => {
    const { platform, stored } = await setup();
    const lists = { soundItems: builtInItems(), recordings: [] as record[] };
    appendRecordingsWithEditEntry(lists, []);
    await addRecordingAndStore(platform, lists, rec('K1', 'Hush, little one'));
    await addRecordingAndStore(platform, lists, rec('K2', 'Mum'));
    // The comma is gone from the name in the file and in the lists alike, so the line that removal
    // rebuilds from its entry matches the stored one exactly.
    expect(stored()).toBe('K1,Hush little one\nK2,Mum');
    // The name reads as the file keeps it, as it will after a restart.
    expect(lists.soundItems[14]?.title).toBe('Hush little one');
    await removeRecordingAndStore(platform, lists, 0);
    expect(stored()).toBe('K2,Mum');
    // K2 moved up to index 0 when K1 went; with no line left the file is deleted, not written
    // empty.
    await removeRecordingAndStore(platform, lists, 0);
    expect(stored()).toBeNull();
  });

  it.each<[string, record[][]]>([
    ['writes', [[rec('a')], [rec('a'), rec('b')], [rec('b')]]],
    ['a deletion followed by a write', [[rec('a')], [], [rec('c')]]],
    ['a write followed by a deletion', [[rec('a')], [rec('c')], []]],
  ])('leaves the list of the last store started, for overlapping %s', async (_, lists) => {
    const { platform, stored } = await setup();
    // No store waits for the one before, so only the lock orders them. Each ignores the lines it
    // finds: [a], [], [c] ends as "c,c".
    await Promise.all(lists.map((recordings) => storeCatalogue(platform, recordings)));
    const last = lists.at(-1)!;
    expect(stored()).toBe(
      last.length === 0 ? null : last.map((r) => `${r.dosyayolu},${r.dosyaisim}`).join('\n'),
    );
  });

  it('keeps the lines another tab wrote, and those it cannot read', async () => {
    const { platform, stored } = await setup();
    const second = createMemoryPlatform(platform);
    const listsOf = () => {
      const lists = { soundItems: builtInItems(), recordings: [] as record[] };
      appendRecordingsWithEditEntry(lists, []);
      return lists;
    };
    // Separate lists, so neither side knows the other's recording except through the file.
    const [first, other] = [listsOf(), listsOf()];
    // This decodes well but has no comma, so it is kept as a line and not set aside.
    platform.files.seed(CURRENT, encodeBase64Text('broken'));
    await Promise.all([
      addRecordingAndStore(platform, first, rec('K1')),
      addRecordingAndStore(second, other, rec('K2')),
    ]);
    expect(stored()).toBe('broken\nK1,K1\nK2,K2');
    await removeRecordingAndStore(platform, first, 0);
    expect(stored()).toBe('broken\nK2,K2');
  });

  it('adds a key the catalogue already names only once, and answers so', async () => {
    const { platform, stored } = await setup();
    const lists = { soundItems: builtInItems(), recordings: [] as record[] };
    appendRecordingsWithEditEntry(lists, []);
    platform.files.seed(CURRENT, encodeBase64Text('K1,From the other tab'));
    // The list is still empty here; the key in the file alone refuses K1, whatever its name.
    expect(await addRecordingAndStore(platform, lists, rec('K1', 'Mum'))).toBe(false);
    expect(await addRecordingAndStore(platform, lists, rec('K2', 'Dad'))).toBe(true);
    expect(await addRecordingAndStore(platform, lists, rec('K2', 'Dad again'))).toBe(false);
    expect(stored()).toBe('K1,From the other tab\nK2,Dad');
    expect(lists.recordings).toEqual([rec('K2', 'Dad')]);
  });

  it('sets aside a catalogue it cannot decode before it writes a new one', async () => {
    const { platform, stored } = await setup();
    const lists = { soundItems: builtInItems(), recordings: [] as record[] };
    appendRecordingsWithEditEntry(lists, []);
    platform.files.seed(CURRENT, '%%%');
    await addRecordingAndStore(platform, lists, rec('K1'));
    expect(stored()).toBe('K1,K1');
    expect(platform.files.peek(`${ROOT}/myrecords/records3-unreadable.kvt`)).toBe('%%%');
  });

  it('goes on after a failed store, which its caller sees', async () => {
    const { platform, stored } = await setup();
    platform.files.failNext('write');
    const failed = storeCatalogue(platform, [rec('a')]);
    // Queued behind the failing store under the same lock, so it also shows that a rejection
    // releases the lock.
    const next = storeCatalogue(platform, [rec('b')]);
    await expect(failed).rejects.toThrow();
    await next;
    expect(stored()).toBe('b,b');
  });
});
