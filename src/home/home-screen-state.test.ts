/*
 * Drives the home screen's state through a whole app built on an in-memory platform, and checks it
 * by three things: the state's own fields, the app-wide `globals`, and the text of the settings
 * file. `setup` builds the app but does not start it, so a test can type, break the storage or
 * look at the loading screen before `initState()`. The work that follows a call runs unawaited, so
 * tests call `runUntilIdle()` before they look at files or loaded values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLullow } from '../app/create-lullow';
import { readDeploymentSettings } from '../app/deployment';
import { drawFromSettingsCopy } from './home-screen-state';
import { globals, initialGlobals, resetGlobals } from '../model/globals';
import {
  createMemoryPlatform,
  MEMORY_STORAGE_ROOT as ROOT,
  runUntilIdle,
} from '../platform/memory';

const USER = `${ROOT}/user.kvt`;
const addresses = readDeploymentSettings({}, 'https://lullow.test');

/**
 * `files` are seeded by full path, `link` is the address the app was opened with, and
 * `settingsCopy` is the raw text of the copy, null for none. `settings()` reads the file afresh at
 * each call and gives undefined while there is none.
 */
function setup(files: Record<string, string> = {}, link = '', settingsCopy: string | null = null) {
  const platform = createMemoryPlatform();
  for (const [path, content] of Object.entries(files)) platform.files.seed(path, content);
  platform.settingsCopy.text = settingsCopy;
  // As the start-up does before it builds the app.
  drawFromSettingsCopy(platform);
  // The home state takes its name field from `globals.profilname` in its constructor, so a copy
  // applied after this line would leave the field empty.
  const app = createLullow(platform, link, () => addresses);
  return { platform, app, home: app.home, settings: () => platform.files.peek(USER) };
}

// `globals` is one object shared by the whole module, so values set by one test would otherwise be
// the next one's starting point.
beforeEach(resetGlobals);

describe('the start-up of the home screen', () => {
  it('on a first start creates the folder and the default settings, then leaves loading', async () => {
    const { home, platform, settings } = setup();
    expect([home.loading, home.soundItems.length]).toEqual([true, 14]);
    home.initState();
    // Set by `initState()` itself, before any file is read; the size that follows the screen's
    // width comes with `afterLayout()`.
    expect(home.bannerSize).toEqual({ width: 320, height: 50 });
    await runUntilIdle();
    expect(settings()).toBe('0#0#0#0#');
    expect(await platform.files.isDirectory(`${ROOT}/myrecords`)).toBe(true);
    expect(globals).toEqual(initialGlobals);
    expect([home.loading, home.nameController, home.soundItems.at(-1)?.title]).toEqual([
      false,
      '',
      'editrecords',
    ]);
  });

  // Columns: the file's text, the name field, the globals, the duration step and its seconds.
  // `Anna#1#3#5` gives name Anna, colour 1, sound 3 and step 5, which is 300 seconds. In
  // `Anna#1#x` the sound is no number, so sound and step keep their starting 0, which is 30
  // seconds. A name of "0" or an empty one shows as an empty field while `profilname` stays "0".
  it.each([
    ['Anna#1#3#5', 'Anna', { profilname: 'Anna', usercolor: '1', selectedAudioID: 3 }, 5, 300],
    ['0#0#2#4', '', { profilname: '0', usercolor: '0', selectedAudioID: 2 }, 4, 240],
    ['#0#2#4', '', { profilname: '0', usercolor: '0', selectedAudioID: 2 }, 4, 240],
    ['Anna#1#x', 'Anna', { profilname: 'Anna', usercolor: '1', selectedAudioID: 0 }, 0, 30],
    // An empty file is one whose first write was cut short: it counts as none.
    ['', '', { profilname: '0', usercolor: '0', selectedAudioID: 0 }, 0, 30],
    ['Anna', 'Anna', { profilname: 'Anna', usercolor: 'null', selectedAudioID: 0 }, 0, 30],
    ['0#0#0#99', '', { usercolor: '0' }, 99, 36000],
  ])(
    'with settings %j shows %j and sets %j, duration step %i of %i seconds',
    async (content, field, values, step, seconds) => {
      const { home } = setup({ [USER]: content });
      // Text typed before the load ends does not survive it: `applySettings` puts the file's name,
      // or an empty text, in the field.
      home.onNameChanged('typed early');
      home.initState();
      await runUntilIdle();
      expect(home.nameController).toBe(field);
      expect(globals).toMatchObject({ ...values, secilensureID: step, secilensure: seconds });
      expect(home.loading).toBe(false);
    },
  );

  it('restores the recordings, offers an unsaved file, and lets the chooser know', async () => {
    const { home, app, platform } = setup({
      [`${ROOT}/myrecords/records3.kvt`]: btoa('K1,Mum\nK2,Dad'),
      [`${ROOT}/myrecords/K1.mp3`]: 'x',
      [`${ROOT}/myrecords/K2.mp3`]: 'x',
      [`${ROOT}/myrecords/UNSAVED.mp3`]: 'x',
    });
    // Taken before the start, so that the higher version below shows that the load announced the
    // changed lists.
    const shown = app.lists.getVersion();
    home.initState();
    await runUntilIdle();
    // The first 14 items are the built-in sounds, so the slice begins at the first recording;
    // `editrecords` stays last, after the recordings.
    expect(home.soundItems.slice(14).map((item) => item.title)).toEqual([
      'Mum',
      'Dad',
      'editrecords',
    ]);
    expect(home.recordings.map((entry) => entry.dosyayolu)).toEqual(['K1', 'K2']);
    expect(platform.files.peek(`${ROOT}/myrecords/UNSAVED.mp3`)).toBe('x');
    // `UNSAVED` has a sound file but no line in the catalogue, so it is missing from `recordings`
    // and is offered as a cut take instead.
    expect([app.recorder.cutTakeOffered, globals.kaydedilendosyayolu]).toEqual([true, 'UNSAVED']);
    expect(app.lists.getVersion()).toBeGreaterThan(shown);
  });

  it.each([
    [
      'no storage directory',
      (p: ReturnType<typeof createMemoryPlatform>) => (p.storage.directory = null),
    ],
    ['a failing read', (p: ReturnType<typeof createMemoryPlatform>) => p.files.failNext('read')],
  ])('with %s still leaves loading, once', async (_, breakIt) => {
    const { home, platform } = setup({ [USER]: 'Anna#1#3#5' });
    breakIt(platform);
    let ended = 0;
    // Counts the notifications sent while `loading` is false. Those sent during the load add 0, so
    // a total of 1 means the end of loading was announced a single time. The listener must be in
    // place before `initState()`.
    home.subscribe(() => (ended += home.loading ? 0 : 1));
    home.initState();
    await runUntilIdle();
    expect(home.loading).toBe(false);
    expect(ended).toBe(1);
  });

  it('shows the photo chosen at an earlier run', async () => {
    // `profil.kvt` holds the path of the photo, not the image, so both files are seeded.
    const photo = `${ROOT}/picker/1.jpg`;
    const { home, app } = setup({ [`${ROOT}/profil.kvt`]: photo, [photo]: 'jpeg' });
    home.initState();
    await runUntilIdle();
    expect(app.profile.profilePhoto).toBe(photo);
  });

  it('hands the link to the link check only after the first frame', async () => {
    const { home, app } = setup({}, 'https://lullow.test/' + btoa('KEY12345678-Mum'));
    home.initState();
    await runUntilIdle();
    // `initState()` leaves the link alone; `onFirstFrame()` is what passes it to the receiver, so
    // no prompt may be up yet.
    expect(app.prompt.current).toBeNull();
    home.onFirstFrame();
    await runUntilIdle();
    expect(app.prompt.current?.name).toBe('Mum');
  });

  // The width is capped at 480, cut to a whole number, then lessened by 40: 392.7 becomes 392 and
  // gives 352, while 1280 becomes 480 and gives 440.
  it.each([
    [411, 371],
    [392.7, 352],
    [1280, 440], // a desktop shows a phone-wide column
  ])('on a screen %d wide the banner is %d wide', (width, bannerWidth) => {
    const { platform, home } = setup();
    platform.screen.size.width = width;
    expect(home.layout().bannerSize.width).toBe(bannerWidth);
    // Drawing alone has no effect; the drawn screen hides the bars and keeps the size.
    expect(platform.chrome.hides).toBe(0);
    home.afterLayout();
    expect([platform.chrome.hides, home.bannerSize?.width]).toEqual([1, bannerWidth]);
  });
});

describe('the first frame from the copy of the settings', () => {
  // Builds the copy's JSON text, with the name as the field shows it and the duration as a step,
  // not in seconds.
  const copy = (name: string, usercolor: string, selectedAudioID: number, secilensureID: number) =>
    JSON.stringify({ name, usercolor, selectedAudioID, secilensureID });
  const ADA_PINK = ['Ada', 'Ada', '1', 3, 5, 300];
  const BEA_BLUE = ['Bea', 'Bea', '0', 2, 4, 240];
  const DEFAULTS = ['', '0', '0', 0, 0, 30];
  /** The name field, then `profilname`, `usercolor`, `selectedAudioID`, `secilensureID`, `secilensure`. */
  const shown = (home: { nameController: string }) => [
    home.nameController,
    globals.profilname,
    globals.usercolor,
    globals.selectedAudioID,
    globals.secilensureID,
    globals.secilensure,
  ];

  // Columns: the case, the copy, the file (null for none), what shows while loading and what shows
  // once loaded. Sound 15 lies past the 14 built-in ones, so 0 stands in until the load. A copy
  // that lacks a value is dropped whole, so even its name and colour are not used. Where the file
  // names no one, Ada must not linger: the load resets the globals before it applies the file.
  it.each([
    ['the same as the file', copy('Ada', '1', 3, 5), 'Ada#1#3#5', ADA_PINK, ADA_PINK],
    ['older than the file', copy('Ada', '1', 3, 5), 'Bea#0#2#4', ADA_PINK, BEA_BLUE],
    [
      'with a file that names no one',
      copy('Ada', '1', 3, 5),
      '0#0#2#4',
      ADA_PINK,
      ['', '0', '0', 2, 4, 240],
    ],
    ['with no file', copy('Ada', '1', 3, 5), null, ADA_PINK, DEFAULTS],
    // The recordings are listed only once the catalogue has been read.
    [
      'naming a recording',
      copy('Ada', '0', 15, 0),
      'Ada#0#1#0',
      ['Ada', 'Ada', '0', 0, 0, 30],
      ['Ada', 'Ada', '0', 1, 0, 30],
    ],
    ['missing: an older install', null, 'Bea#0#2#4', DEFAULTS, BEA_BLUE],
    ['that is not JSON', '{"name":', 'Bea#0#2#4', DEFAULTS, BEA_BLUE],
    ['missing a value', '{"name":"Ada","usercolor":"1"}', 'Bea#0#2#4', DEFAULTS, BEA_BLUE],
    [
      'of the wrong types',
      '{"name":1,"usercolor":"1","selectedAudioID":"3","secilensureID":5}',
      null,
      DEFAULTS,
      DEFAULTS,
    ],
  ])(
    'with a copy %s draws the loading screen from it, then what the file holds',
    async (_, settingsCopy, file, whileLoading, loaded) => {
      const { home, platform, settings } = setup(
        file === null ? {} : { [USER]: file },
        '',
        settingsCopy,
      );
      // Checked before `initState()`, so what shows here can come from the copy or the defaults
      // alone.
      expect([home.loading, ...shown(home)]).toEqual([true, ...whileLoading]);
      home.initState();
      await runUntilIdle();
      expect([home.loading, ...shown(home)]).toEqual([false, ...loaded]);
      expect(settings()).toBe(file ?? '0#0#0#0#');
      // The copy follows what the file holds.
      const [name, , usercolor, selectedAudioID, secilensureID] = loaded;
      // `name` is the field's text, so a nameless file leaves an empty string in the copy, not the
      // "0" that `profilname` holds.
      expect(JSON.parse(platform.settingsCopy.text ?? 'null')).toEqual({
        name,
        usercolor,
        selectedAudioID,
        secilensureID,
      });
    },
  );

  it('is kept with each write of the file, only once the file holds it', async () => {
    const { home, platform } = setup();
    home.initState();
    await runUntilIdle();
    home.onNameChanged('Mia #2');
    home.onNameEditingComplete();
    home.onColourToggle();
    await runUntilIdle();
    expect(JSON.parse(platform.settingsCopy.text ?? 'null')).toEqual({
      name: 'Mia 2',
      usercolor: '1',
      selectedAudioID: 0,
      secilensureID: 0,
    });
    const kept = platform.settingsCopy.text;
    // The failed write must leave the copy as it was; otherwise the next first frame would show a
    // colour that the file never got.
    platform.files.failNext('write');
    home.onColourToggle();
    await runUntilIdle();
    expect(platform.settingsCopy.text).toBe(kept);
  });

  it('that cannot be read or written costs only the first frame', async () => {
    const { home, platform, app } = setup({ [USER]: 'Bea#0#2#4' }, '', copy('Ada', '1', 3, 5));
    platform.settingsCopy.unwritable = true;
    home.initState();
    await runUntilIdle();
    home.onColourToggle();
    await runUntilIdle();
    expect([shown(home), app.message.text, platform.logger.uncaught]).toEqual([
      ['Bea', 'Bea', '1', 2, 4, 240],
      null,
      [],
    ]);
    // An unreadable copy leaves `globals` untouched, so they have to be at their initial values
    // for the comparison to mean anything.
    resetGlobals();
    platform.settingsCopy.unreadable = true;
    drawFromSettingsCopy(platform);
    expect(globals).toEqual(initialGlobals);
  });
});

describe('the name bar', () => {
  it('saves a confirmed name; a colour toggle saves the typed name without confirming it', async () => {
    const { home, settings } = setup();
    const written: (string | undefined)[] = [];
    home.onNameChanged('Anna');
    home.onNameEditingComplete();
    await runUntilIdle();
    written.push(settings());
    expect(globals.profilname).toBe('Anna');
    home.onNameChanged('Bob');
    // The toggle writes the field's text, not `profilname`: the file gets Bob while the confirmed
    // name stays Anna.
    home.onColourToggle();
    await runUntilIdle();
    written.push(settings());
    expect(globals.usercolor).toBe('1');
    home.onColourToggle();
    await runUntilIdle();
    written.push(settings());
    expect(written).toEqual(['Anna#0#0#0', 'Bob#1#0#0', 'Bob#0#0#0']);
    expect(globals.profilname).toBe('Anna');
  });

  it('confirms a name left by a tap elsewhere; leaving it unchanged writes nothing', async () => {
    const { platform, home, settings } = setup();
    home.onNameEditingComplete(); // the empty field of a first start, left untouched
    await runUntilIdle();
    expect([settings(), globals.profilname]).toEqual([undefined, '0']);
    home.onNameChanged('Anna');
    home.onNameEditingComplete();
    await runUntilIdle();
    expect([settings(), globals.profilname]).toEqual(['Anna#0#0#0', 'Anna']);
    // With the file gone, a second write of the same name would bring it back and be seen.
    await platform.files.delete(USER);
    home.onNameEditingComplete(); // done, then the focus moves on and the field is left
    await runUntilIdle();
    expect(settings()).toBeUndefined();
  });

  // "#" separates the fields: `Mia #2#1#4#0` would split into five pieces and shift the colour,
  // sound and step by one.
  it('keeps "#" out of the file, so the next start reads every field', async () => {
    const first = setup();
    globals.usercolor = '1';
    globals.selectedAudioID = 4;
    first.home.onNameChanged('Mia #2');
    first.home.onNameEditingComplete();
    await runUntilIdle();
    expect(first.settings()).toBe('Mia 2#1#4#0');
    // Stands for a fresh process, so the values checked below can come from the file alone.
    resetGlobals();
    const next = setup({ [USER]: first.settings()! });
    next.home.initState();
    await runUntilIdle();
    expect(globals).toMatchObject({ profilname: 'Mia 2', usercolor: '1', selectedAudioID: 4 });
  });
});

describe('leaving the app', () => {
  it.each([
    ['No', false],
    ['a tap outside', false],
  ])('with %s stays and writes nothing', async (_, leave) => {
    const { platform, home, settings } = setup();
    const detach = home.attach();
    // The promise settles when the dialog is answered; `attach()` must have armed the guard before
    // this call.
    const back = platform.backGuard.back();
    expect(home.exitDialogOpen).toBe(true);
    home.onExitDismissed();
    expect(await back).toBe(leave);
    expect(home.exitDialogOpen).toBe(false);
    expect(settings()).toBeUndefined();
    detach();
  });

  it('with Yes saves the confirmed values, then lets the back action go on', async () => {
    const { platform, home, settings } = setup();
    home.attach();
    globals.profilname = 'Anna';
    globals.selectedAudioID = 11;
    globals.secilensureID = 17;
    const back = platform.backGuard.back();
    home.onNameChanged('Bob'); // typed, never confirmed
    // The exit saves `profilname`, not the field, so Bob is dropped. The file is written before
    // the back action is answered.
    await home.cikis();
    expect(await back).toBe(true);
    expect(settings()).toBe('Anna#0#11#17');
  });

  it('saves the settings when the page is hidden', async () => {
    const { platform, home, settings } = setup();
    home.attach();
    globals.usercolor = '1';
    // `attach()` registered the save that this sets off; nothing awaits it, hence the wait for
    // idle before the file is read.
    platform.lifecycle.setHidden(true);
    await runUntilIdle();
    expect(settings()).toBe('0#1#0#0');
  });
});
