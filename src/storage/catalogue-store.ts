import { serialQueue, type SerialQueue } from '../core/serial-queue';
import type { Platform } from '../platform/ports';
import type { record } from '../model/record';
import { CATALOGUE_NAME, encodeCatalogue } from './catalogue-format';
import { dosyaislemleri } from './data-files';
import { addRecording, removeRecording, type SoundLists } from './sound-lists';

type Files = Pick<Platform, 'storage' | 'files'>;

// A delete takes more steps than a write, so a write started just after it could land first
// and be deleted. Chaining the catalogue's stores keeps the last one started the one that counts.
const queues = new WeakMap<object, SerialQueue>();

/**
 * Rewrites the catalogue from the whole list as it is now, or deletes the file when the list
 * is empty: the file never holds an empty list. Resolves when the file is done.
 */
export function storeCatalogue(platform: Files, recordings: readonly record[]): Promise<void> {
  const helper = new dosyaislemleri(platform);
  const content = recordings.length === 0 ? null : encodeCatalogue(recordings);
  const step = (): Promise<unknown> =>
    content === null ? helper.deleteFile(CATALOGUE_NAME) : helper.write(content, CATALOGUE_NAME);
  let queue = queues.get(platform.files);
  if (!queue) {
    queue = serialQueue();
    queues.set(platform.files, queue);
  }
  return queue(step).then(() => undefined);
}

/** Saving a recording or receiving a shared one: both lists grow, then the file is rewritten. */
export function addRecordingAndStore(
  platform: Files,
  lists: SoundLists,
  entry: record,
): Promise<void> {
  addRecording(lists, entry);
  return storeCatalogue(platform, lists.recordings);
}

/** Deleting a recording: both lists shrink, then the file is rewritten or deleted. */
export function removeRecordingAndStore(
  platform: Files,
  lists: SoundLists,
  index: number,
): Promise<void> {
  if (removeRecording(lists, index) === undefined) return Promise.resolve();
  return storeCatalogue(platform, lists.recordings);
}
