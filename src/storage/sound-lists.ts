// The two lists the home screen shares by reference: entry BUILT_IN_COUNT + i of `soundItems`
// always belongs to recording i of `recordings`, and the list ends with the "editrecords"
// entry once the catalogue has been read. Every change goes through these operations.

import { Notifier } from '../core/notifier';
import {
  BUILT_IN_COUNT,
  EDIT_RECORDS_TITLE,
  editRecordsItem,
  RECORDING_ICON,
  type Item,
} from '../model/item';
import type { record } from '../model/record';

export interface SoundLists {
  readonly soundItems: Item[];
  readonly recordings: record[];
}

/**
 * The two lists as one object that the views showing them subscribe to: whoever changes them
 * (saving, receiving, the records page) says so with `changed()`.
 */
export class SoundLibrary extends Notifier implements SoundLists {
  readonly recordings: record[] = [];
  /** Resolves once the start-up load has put the catalogue's entries in the lists. */
  readonly loaded: Promise<void>;
  private markLoaded: () => void = () => {};

  constructor(readonly soundItems: Item[]) {
    super();
    this.loaded = new Promise((resolve) => (this.markLoaded = resolve));
  }

  changed(): void {
    this.setState();
  }

  /** The start-up load is over, whether or not it found a catalogue. */
  loadEnded(): void {
    this.markLoaded();
  }
}

const recordingItem = (id: number, entry: record): Item => ({
  id,
  title: entry.dosyaisim,
  icon: RECORDING_ICON,
});

/** Appends the "editrecords" entry, whose id is the position it takes. */
export function appendEditRecordsEntry(soundItems: Item[]): void {
  soundItems.push(editRecordsItem(soundItems.length));
}

/** Start-up: one entry per recording (id = its sound-list position), then "editrecords". */
export function appendRecordingsWithEditEntry(lists: SoundLists, entries: readonly record[]): void {
  for (const entry of entries) {
    lists.soundItems.push(recordingItem(BUILT_IN_COUNT + lists.recordings.length, entry));
    lists.recordings.push(entry);
  }
  appendEditRecordsEntry(lists.soundItems);
}

/** Back to the built-in sounds alone, before the catalogue is read again. */
export function clearRecordings(lists: SoundLists): void {
  lists.soundItems.splice(BUILT_IN_COUNT);
  lists.recordings.splice(0);
}

/**
 * Saving or receiving a recording: a new "editrecords" entry goes to the end, the former one
 * becomes the recording's entry (keeping its id), then the record joins `recordings`.
 */
export function addRecording(lists: SoundLists, entry: record): void {
  const { soundItems, recordings } = lists;
  const last = soundItems.at(-1);
  if (last?.title === EDIT_RECORDS_TITLE) {
    appendEditRecordsEntry(soundItems);
    soundItems[soundItems.length - 2] = recordingItem(last.id, entry);
  } else {
    // No "editrecords" entry yet (the catalogue was never read): keep the order all the same.
    soundItems.push(recordingItem(soundItems.length, entry));
    appendEditRecordsEntry(soundItems);
  }
  recordings.push(entry);
}

/** Removes recording `index` and its sound-list entry; later entries move up, ids stay. */
export function removeRecording(lists: SoundLists, index: number): record | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= lists.recordings.length) return undefined;
  lists.soundItems.splice(BUILT_IN_COUNT + index, 1);
  return lists.recordings.splice(index, 1)[0];
}

/** What `removeRecording` took out: the record, its sound-list entry and its place. */
export interface RemovedRecording {
  entry: record;
  item: Item;
  index: number;
}

/** Takes recording `index` out, keeping what it takes so that it can be put back. */
export function takeOutRecording(lists: SoundLists, index: number): RemovedRecording | undefined {
  const item = lists.soundItems[BUILT_IN_COUNT + index];
  const entry = removeRecording(lists, index);
  return entry && item ? { entry, item, index } : undefined;
}

/** Puts a recording back where it was, or at the end when the list has since grown shorter. */
export function putBackRecording(lists: SoundLists, removed: RemovedRecording): void {
  const at = Math.min(removed.index, lists.recordings.length);
  lists.recordings.splice(at, 0, removed.entry);
  lists.soundItems.splice(BUILT_IN_COUNT + at, 0, removed.item);
}
