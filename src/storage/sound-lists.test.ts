/*
 * Exercises the operations that keep the sound list and the recordings in step, starting from the
 * 14 built-in entries and no recordings. Fixed examples pin the ids and titles that saving and
 * removing leave behind; a generated sequence of operations then checks the alignment after every
 * step. The lists are changed in place, so each test makes its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { builtInItems, EDIT_RECORDS_TITLE } from '../playback/catalogue';
import type { record } from '../model/record';
import {
  addRecording,
  appendRecordingsWithEditEntry,
  removeRecording,
  type SoundLists,
} from './sound-lists';

const rec = (key: string, name = key): record => ({ dosyayolu: key, dosyaisim: name });
const fresh = (): SoundLists => ({ soundItems: builtInItems(), recordings: [] });
/**
 * Skips the built-ins and shows each later entry as "id:title", so that an id that differs from
 * its position is visible.
 */
const tail = (lists: SoundLists) => lists.soundItems.slice(14).map((i) => `${i.id}:${i.title}`);

/** Entry 14 + i belongs to recording i, the built-ins stay, "editrecords" ends the list once. */
function expectAligned(lists: SoundLists): void {
  // The length is 14 built-ins, one entry per recording and "editrecords". Ids of recording
  // entries are not compared, because a removal leaves them out of step with the positions.
  const { soundItems, recordings } = lists;
  expect(soundItems.slice(0, 14)).toEqual(builtInItems());
  expect(soundItems).toHaveLength(15 + recordings.length);
  recordings.forEach((entry, i) => expect(soundItems[14 + i]?.title).toBe(entry.dosyaisim));
  expect(soundItems.filter((item) => item.title === EDIT_RECORDS_TITLE)).toHaveLength(1);
  expect(soundItems.at(-1)?.title).toBe(EDIT_RECORDS_TITLE);
}

describe('the aligned lists', () => {
  // "editrecords" first has id 14. Saving K1 appends a new one with id 15 and puts Lullaby at
  // position 14 with id 14; saving K2 repeats this one place further on.
  it('turn the "editrecords" entry into the new recording and append a new one', () => {
    const lists = fresh();
    appendRecordingsWithEditEntry(lists, []);
    addRecording(lists, rec('K1', 'Lullaby'));
    addRecording(lists, rec('K2', 'Rain'));
    expect(tail(lists)).toEqual(['14:Lullaby', '15:Rain', '16:editrecords']);
    expect(lists.soundItems[14]?.icon).toEqual({ asset: 'assets/rec.png' });
  });

  it('keep the ids of later entries when one is removed', () => {
    const lists = fresh();
    appendRecordingsWithEditEntry(lists, [rec('a'), rec('b'), rec('c')]);
    expect(removeRecording(lists, 1)).toEqual(rec('b'));
    expect(tail(lists)).toEqual(['14:a', '16:c', '17:editrecords']);
    expect(lists.recordings).toEqual([rec('a'), rec('c')]);
  });

  // Without the range check, -1 would cut out the last built-in (14 - 1 = 13) and 3 the
  // "editrecords" entry at position 17; `splice` would read 1.5 as a whole number and NaN as 0.
  it.each([-1, 3, 1.5, NaN])('ignore the removal of recording %d of three', (index) => {
    const lists = fresh();
    appendRecordingsWithEditEntry(lists, [rec('a'), rec('b'), rec('c')]);
    expect(removeRecording(lists, index)).toBeUndefined();
    expect(lists.recordings).toHaveLength(3);
    expectAligned(lists);
  });

  it('stay aligned through any sequence of loads, saves and deletions', () => {
    // Names of at most 3 characters can never equal "editrecords", which the alignment check
    // expects exactly once. Removal indexes up to 6 often lie past the end and must then change
    // nothing.
    const op = fc.oneof(
      fc.record({ add: fc.string({ maxLength: 3 }) }),
      fc.record({ remove: fc.nat({ max: 6 }) }),
    );
    fc.assert(
      fc.property(
        fc.array(fc.string({ maxLength: 3 }), { maxLength: 4 }),
        fc.array(op),
        (start, ops) => {
          const lists = fresh();
          appendRecordingsWithEditEntry(
            lists,
            start.map((name) => rec(`k${name}`, name)),
          );
          for (const step of ops) {
            if ('add' in step) addRecording(lists, rec(`k${step.add}`, step.add));
            else removeRecording(lists, step.remove);
            expectAligned(lists);
          }
        },
      ),
    );
  });

  // With no "editrecords" entry to convert, the recording takes the next free position, 14, and
  // "editrecords" is appended after it.
  it('add a recording in order even before the catalogue was read', () => {
    const lists = fresh();
    addRecording(lists, rec('K1', 'Lullaby'));
    expect(tail(lists)).toEqual(['14:Lullaby', '15:editrecords']);
    expectAligned(lists);
  });
});
