/*
 * Runs `ProfilePhotoState` against a memory platform, first for the read at start-up and then for
 * the dialog and the two picture sources. Files are seeded or calls made to fail, an operation is
 * awaited, and the outcome is read from the photos shown, the stored files and the log lines.
 * Storing the chosen path is not awaited by the operation itself, so cases that look at stored
 * files after a successful pick run the platform until idle first.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, MEMORY_STORAGE_ROOT, runUntilIdle } from '../platform/memory';
import { ProfilePhotoState } from './profile-photo';

/**
 * Holds the path of the picture as plain text, not the picture itself, so a start-up read has two
 * files to find.
 */
const PROFILE = `${MEMORY_STORAGE_ROOT}/profil.kvt`;
const PICKED = `${MEMORY_STORAGE_ROOT}/picker/1.jpg`;

function setup() {
  const platform = createMemoryPlatform();
  const profile = new ProfilePhotoState(platform);
  /** Each photo the circle was given to show. */
  const shown: string[] = [];
  // The state also notifies when the dialog opens or closes, so a missing photo and a repeat of
  // the last one are left out; otherwise `shown` would count redraws instead of photos.
  profile.subscribe(() => {
    const { profilePhoto } = profile;
    if (profilePhoto !== null && profilePhoto !== shown.at(-1)) shown.push(profilePhoto);
  });
  return { platform, profile, shown };
}

describe('reading the earlier photo at start-up', () => {
  it.each([
    ['no profile file', {}, []],
    ['a path to a file that is gone', { [PROFILE]: PICKED }, []],
    ['an empty profile file', { [PROFILE]: '' }, []],
    ['a path to a file that is there', { [PROFILE]: PICKED, [PICKED]: 'jpeg' }, [PICKED]],
  ])('%s', async (_case, seeded: Record<string, string>, expected) => {
    const { platform, profile, shown } = setup();
    for (const [path, content] of Object.entries(seeded)) platform.files.seed(path, content);
    await profile._read();
    expect(shown).toEqual(expected);
    // A missing, empty or outdated profile file is an ordinary start and must not be logged as a
    // failure.
    expect(platform.logger.lines).toEqual([]);
  });

  it.each([
    ['the named one', { [PROFILE]: PICKED }, [PICKED]],
    ['none without a profile file', {}, []],
  ])('keeps, of the pictures the picker copied, %s', async (_case, seeded, kept) => {
    const { platform, profile } = setup();
    for (const [path, content] of Object.entries(seeded)) platform.files.seed(path, content);
    // Without a profile file the name to keep is empty, so both pictures go; with one, only
    // `0.jpg` does.
    for (const path of [PICKED, `${MEMORY_STORAGE_ROOT}/picker/0.jpg`])
      platform.files.seed(path, 'jpeg');
    await profile._read();
    expect(platform.files.paths().filter((path) => path.includes('/picker/'))).toEqual(kept);
  });

  it('keeps every picture when the profile file cannot be read', async () => {
    const { platform, profile } = setup();
    platform.files.seed(PROFILE, PICKED);
    platform.files.seed(`${MEMORY_STORAGE_ROOT}/picker/0.jpg`, 'jpeg');
    // The failed read jumps to the catch before the sweep starts. Sweeping without knowing the
    // name would delete the picture still in use.
    platform.files.failNext('read');
    await profile._read();
    expect(platform.files.paths()).toContain(`${MEMORY_STORAGE_ROOT}/picker/0.jpg`);
  });

  it('shows nothing without a storage directory, and logs a failed read in one line', async () => {
    const { platform, profile, shown } = setup();
    // Without a directory `_read` returns early and logs nothing, so the single line expected
    // below comes from the second call.
    platform.storage.directory = null;
    await profile._read();
    platform.storage.directory = MEMORY_STORAGE_ROOT;
    platform.files.seed(PROFILE, PICKED);
    platform.files.failNext('read', new Error('disk gone'));
    await profile._read();
    expect(shown).toEqual([]);
    expect(platform.logger.lines).toEqual(['Could not load the profile photo: disk gone']);
  });
});

describe('the "Change Profile" dialog', () => {
  it.each([
    ['Take a Photo', 'fotocek', 'camera'],
    ['Upload from Gallery', 'galeridengetir', 'gallery'],
  ] as const)(
    '"%s" closes the dialog, asks for one picture and keeps its path',
    async (_option, operation, source) => {
      const { platform, profile, shown } = setup();
      let closed = false;
      // The promise resolves only when the dialog closes, so awaiting it here would block the
      // case; the flag records the closing instead.
      void profile.fotografSec().then(() => (closed = true));
      expect(profile.dialogOpen).toBe(true);
      platform.imagePicker.nextPick = PICKED;
      const picking = profile[operation]();
      // Checked before `picking` is awaited: `pick` dismisses the dialog ahead of its first await,
      // which also releases the back-action page.
      expect(profile.dialogOpen).toBe(false);
      expect(platform.backGuard.openPages()).toBe(0);
      await picking;
      // Lets the unawaited write of the profile file finish before its content is compared.
      await runUntilIdle();
      expect(closed).toBe(true);
      expect(platform.imagePicker.requests).toEqual([
        { source, maxWidth: 800, maxHeight: 600, quality: 80, preferRearCamera: true },
      ]);
      // The web has no gallery: the saver answers false and the photo changes all the same.
      expect(platform.gallerySaver.saved).toEqual([PICKED]);
      expect(shown).toEqual([PICKED]);
      expect(platform.files.peek(PROFILE)).toBe(PICKED);
    },
  );

  it('"Cancel", the back action and a cancelled picker change nothing', async () => {
    const { platform, profile, shown } = setup();
    const dialog = profile.fotografSec();
    expect(platform.backGuard.openPages()).toBe(1);
    profile.dismissDialog();
    await dialog;
    expect(platform.backGuard.openPages()).toBe(0);
    void profile.fotografSec();
    // The back action has to reach the `dismissDialog` that was handed to `openPage`; neither way
    // of closing asks for a picture.
    await expect(platform.backGuard.back()).resolves.toBe(false);
    expect(profile.dialogOpen).toBe(false);
    expect(platform.imagePicker.requests).toEqual([]);

    // A null path ends `pick` right after the log line, before the gallery save, the new photo and
    // the write.
    platform.imagePicker.nextPick = null;
    await profile.galeridengetir();
    expect(platform.logger.lines).toEqual(['No image selected.']);
    expect(platform.gallerySaver.saved).toEqual([]);
    expect(shown).toEqual([]);
    expect(platform.files.peek(PROFILE)).toBeUndefined();
  });

  it('a failing picker or gallery save keeps the old photo and logs one line', async () => {
    const { platform, profile, shown } = setup();
    platform.imagePicker.pick = () => Promise.reject(new Error('not an image'));
    await profile.fotocek();
    // The second failure comes one step later: the picker now delivers a path and the gallery save
    // rejects. Both happen before `showProfilePhoto`, so the old photo stays.
    platform.imagePicker.pick = () => Promise.resolve(PICKED);
    platform.gallerySaver.saveImage = () => Promise.reject(new Error('refused'));
    await profile.galeridengetir();
    expect(shown).toEqual([]);
    expect(platform.files.peek(PROFILE)).toBeUndefined();
    expect(platform.logger.lines).toEqual([
      'Could not change the profile photo: not an image',
      'Could not change the profile photo: refused',
    ]);
  });

  it('without a storage directory the photo still changes and nothing is stored', async () => {
    const { platform, profile, shown } = setup();
    // The photo is shown before the path is written, so a missing directory costs only the stored
    // name.
    platform.storage.directory = null;
    platform.imagePicker.nextPick = 'blob:picked';
    await profile.fotocek();
    await runUntilIdle();
    expect(shown).toEqual(['blob:picked']);
    expect(platform.files.paths()).toEqual([]);
  });
});
