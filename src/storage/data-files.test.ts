/*
 * Checks the data-file helpers on an in-memory platform: what a write or deletion leaves in the
 * files, and which failures reach the caller. Writing lets its errors through, while deletion
 * turns them into the answer 0. The last group takes the storage directory away in two ways and
 * expects every operation to end quietly without a file call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, MEMORY_STORAGE_ROOT as ROOT } from '../platform/memory';
import { createRecordingsFolder, dosyaislemleri } from './data-files';

const noDirectory = (platform: ReturnType<typeof createMemoryPlatform>) => {
  platform.storage.directory = null;
};
/**
 * The query itself throws here; storageDirectory catches that and answers null, the same as for a
 * platform that reports none.
 */
const failingQuery = (platform: ReturnType<typeof createMemoryPlatform>) => {
  platform.storage.failWith = new Error('unsupported');
};

describe('dosyaislemleri.write', () => {
  // The old content is longer than the new, so a write that only overwrote the start would leave a
  // visible tail.
  it('replaces the whole file with exactly the text, under the ".kvt" name', async () => {
    const platform = createMemoryPlatform();
    platform.files.seed(`${ROOT}/user.kvt`, 'something longer');
    await new dosyaislemleri(platform).write('abc', 'user');
    expect(platform.files.peek(`${ROOT}/user.kvt`)).toBe('abc');
  });

  it('writes into an existing sub-folder but never creates one', async () => {
    const platform = createMemoryPlatform();
    await expect(new dosyaislemleri(platform).write('x', 'myrecords/records3')).rejects.toThrow();
    // The rejected write must leave no file behind. paths() lists files only, so a folder would
    // not show here.
    expect(platform.files.paths()).toEqual([]);
    await createRecordingsFolder(platform);
    await new dosyaislemleri(platform).write('x', 'myrecords/records3');
    expect(platform.files.peek(`${ROOT}/myrecords/records3.kvt`)).toBe('x');
  });

  it('lets a failed write reach its caller', async () => {
    const platform = createMemoryPlatform();
    platform.files.failNext('write');
    await expect(new dosyaislemleri(platform).write('abc', 'user')).rejects.toThrow();
  });

  // Each write has its own helper, since the class holds no state and takes no lock; the calls
  // start in the order 1, 2, 3 and the last must win.
  it('leaves the content of the last write started when writes overlap', async () => {
    const platform = createMemoryPlatform();
    const helper = () => new dosyaislemleri(platform);
    await Promise.all(['1', '2', '3'].map((text) => helper().write(text, 'user')));
    expect(platform.files.peek(`${ROOT}/user.kvt`)).toBe('3');
  });
});

describe('dosyaislemleri.deleteFile', () => {
  it('deletes the file, and does nothing the second time', async () => {
    const platform = createMemoryPlatform();
    platform.files.seed(`${ROOT}/myrecords/records3.kvt`, 'x');
    platform.files.seed(`${ROOT}/myrecords/a.mp3`, 'x');
    const helper = () => new dosyaislemleri(platform);
    await expect(helper().deleteFile('myrecords/records3')).resolves.toBeUndefined();
    // A file already gone is no failure: exists answers false, delete is skipped, and the answer
    // stays undefined. changeCatalogue throws on 0, so the two answers must not be mixed up.
    await expect(helper().deleteFile('myrecords/records3')).resolves.toBeUndefined();
    expect(platform.files.paths()).toEqual([`${ROOT}/myrecords/a.mp3`]);
  });

  // Either call can fail inside the same try block, and in both cases the file keeps its content.
  it.each(['exists', 'delete'] as const)('swallows a failing %s and answers 0', async (op) => {
    const platform = createMemoryPlatform();
    platform.files.seed(`${ROOT}/user.kvt`, 'x');
    platform.files.failNext(op);
    await expect(new dosyaislemleri(platform).deleteFile('user')).resolves.toBe(0);
    expect(platform.files.peek(`${ROOT}/user.kvt`)).toBe('x');
  });
});

describe('createRecordingsFolder', () => {
  it('creates the folder when it is missing and keeps what an existing one holds', async () => {
    const platform = createMemoryPlatform();
    await createRecordingsFolder(platform);
    expect(await platform.files.isDirectory(`${ROOT}/myrecords`)).toBe(true);
    platform.files.seed(`${ROOT}/myrecords/a.mp3`, 'x');
    // The second call finds the folder and skips createDirectory, so the recording in it survives.
    await createRecordingsFolder(platform);
    expect(platform.files.paths()).toEqual([`${ROOT}/myrecords/a.mp3`]);
  });
});

describe('without a storage directory', () => {
  it.each([
    ['reported as none', noDirectory],
    ['whose query fails', failingQuery],
  ])('no operation touches the file system (%s)', async (_, arrange) => {
    const platform = createMemoryPlatform();
    platform.files.seed(`${ROOT}/user.kvt`, 'kept');
    arrange(platform);
    // The spies are set after seeding, so they record only the calls made by the operations below.
    const calls = (['exists', 'writeText', 'delete', 'createDirectory'] as const).map((op) =>
      vi.spyOn(platform.files, op),
    );
    await new dosyaislemleri(platform).write('abc', 'user');
    // Having no directory counts as nothing to delete, so the answer is undefined and not the 0 of
    // a failure.
    await expect(new dosyaislemleri(platform).deleteFile('user')).resolves.toBeUndefined();
    await createRecordingsFolder(platform);
    for (const call of calls) expect(call).not.toHaveBeenCalled();
  });
});
