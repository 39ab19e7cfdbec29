/*
 * Runs the sweep alone against seeded files and checks which files stay, which take is offered and
 * whose lock is held. Each call stands for one start of the app: a take is offered and noted in
 * unsaved.kvt at one start and deleted at a later one, unless something names it or holds its
 * lock. That is why many tests call the sweep several times and release the lock in between.
 */
import { describe, expect, it } from 'vitest';
import { takeLockName } from '../model/recording-paths';
import { createMemoryPlatform, MEMORY_STORAGE_ROOT as ROOT } from '../platform/memory';
import { encodeBase64Text as b64 } from './base64-text';
import { _fileControl } from './recordings-sweep';

const FOLDER = `${ROOT}/myrecords`;
const CURRENT = `${FOLDER}/records3.kvt`;
const OLD = `${FOLDER}/records2.kvt`;
const OFFERED = `${FOLDER}/unsaved.kvt`;
const SAVED = [{ dosyayolu: 'K1', dosyaisim: 'Lullaby' }];

function profile(files: Record<string, string>) {
  const platform = createMemoryPlatform();
  for (const [path, content] of Object.entries(files)) platform.files.seed(path, content);
  return platform;
}

describe('the sweep of unsaved recordings', () => {
  it('deletes only recording files offered before that nothing names', async () => {
    // Each entry escapes for its own reason: K1 is named, records3 is the catalogue's own base
    // name, K9.mp3.part has more after the extension, and the two other X.mp3 files lie outside
    // the folder itself.
    const kept = [
      `${FOLDER}/K1.mp3`,
      CURRENT,
      `${FOLDER}/records3.mp3`,
      `${FOLDER}/notes.txt`,
      `${FOLDER}/K9.mp3.part`,
      `${FOLDER}/sub/X.mp3`,
      `${FOLDER}/noextension`,
      `${ROOT}/X.mp3`,
    ];
    const platform = profile({ [CURRENT]: b64('K1,Lullaby'), [OFFERED]: 'X\nY' });
    for (const path of [...kept, `${FOLDER}/X.mp3`, `${FOLDER}/Y.mp3`]) {
      // The catalogue already has its content, which a plain "x" would replace.
      if (path !== CURRENT) platform.files.seed(path, 'x');
    }
    expect(await _fileControl(platform, SAVED)).toBeNull();
    // The list of offered keys is gone as well, since it is deleted once it names none.
    expect(platform.files.paths()).toEqual([...kept].sort());
  });

  it('offers a take cut short at one start, holding its lock, and deletes it at the next', async () => {
    // No catalogue at all: a first recording cut short must still go in the end.
    const platform = profile({ [`${FOLDER}/CUT.mp3`]: 'x' });
    const take = await _fileControl(platform, []);
    expect(take?.key).toBe('CUT');
    expect(platform.files.peek(`${FOLDER}/CUT.mp3`)).toBe('x');
    expect(await platform.locks.isHeld(takeLockName('CUT'))).toBe(true);
    // While the tab that was offered it lives, a sweep leaves it.
    expect(await _fileControl(platform, [])).toBeNull();
    expect(platform.files.peek(`${FOLDER}/CUT.mp3`)).toBe('x');
    // The sweep before this kept CUT in the list because its lock was held, so the next one
    // deletes the file instead of offering it again.
    take?.release();
    expect(await _fileControl(platform, [])).toBeNull();
    expect(platform.files.paths()).toEqual([]);
  });

  it('leaves a file whose take any tab holds: a recorder, a preview, a save dialog', async () => {
    const platform = profile({ [`${FOLDER}/LIVE.mp3`]: 'x', [OFFERED]: 'LIVE' });
    // Shares the first platform's files and locks, and so acts as a second tab.
    const second = createMemoryPlatform(platform);
    const release = await platform.locks.hold(takeLockName('LIVE'));
    expect(await _fileControl(second, SAVED)).toBeNull();
    expect(platform.files.peek(`${FOLDER}/LIVE.mp3`)).toBe('x');
    release();
    await _fileControl(second, SAVED);
    expect(platform.files.peek(`${FOLDER}/LIVE.mp3`)).toBeUndefined();
  });

  it('offers one take a start; the others wait for theirs', async () => {
    const platform = profile({ [`${FOLDER}/A.mp3`]: 'x', [`${FOLDER}/B.mp3`]: 'x' });
    const first = await _fileControl(platform, []);
    first?.release();
    // A is now in the list and free, so this sweep deletes it and offers B; the third call deletes
    // B. With the files listed the other way round the roles swap, hence the sort below.
    const second = await _fileControl(platform, []);
    expect([first?.key, second?.key].sort()).toEqual(['A', 'B']);
    second?.release();
    await _fileControl(platform, []);
    expect(platform.files.paths()).toEqual([]);
  });

  it('keeps a file it cannot delete for the next start, and says so only in the log', async () => {
    const platform = profile({ [`${FOLDER}/X.mp3`]: 'x', [OFFERED]: 'X' });
    platform.files.failNext('delete');
    // X was offered before, so it is not handed out again; it stays in the list, and the next
    // sweep tries the deletion once more.
    expect(await _fileControl(platform, [])).toBeNull();
    expect(platform.files.peek(`${FOLDER}/X.mp3`)).toBe('x');
    expect(platform.files.peek(OFFERED)).toBe('X');
    await _fileControl(platform, []);
    expect(platform.files.paths()).toEqual([]);
  });

  it.each([
    ['a line another tab wrote since', { [CURRENT]: b64('K1,a\nX,theirs') }, true],
    ['a line that cannot be read', { [CURRENT]: b64('K1,a\nX') }, true],
    ['a catalogue that cannot be decoded', { [CURRENT]: '%%%' }, true],
    ['an old catalogue that cannot be decoded', { [CURRENT]: b64('K1,a'), [OLD]: '%%%' }, true],
    ['only the saved recording', { [CURRENT]: b64('K1,a') }, false],
  ])('spares a file named by %s: %s', async (_, files, spared) => {
    // X is noted as offered and no lock is held, so only the catalogue files can save it. The last
    // row shows that it goes when they do not name it.
    const platform = profile({ ...files, [`${FOLDER}/X.mp3`]: 'x', [OFFERED]: 'X' });
    await _fileControl(platform, [{ dosyayolu: 'K1', dosyaisim: 'a' }]);
    expect(platform.files.peek(`${FOLDER}/X.mp3`) !== undefined).toBe(spared);
  });
});
