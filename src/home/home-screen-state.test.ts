import { beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { createMemoryPlatform, settle } from '../platform/memory';
import { _AnasayfaState } from './home-screen-state';
import type { HomeStorage, StartupHost } from './home-storage';

function setup(load: (host: StartupHost) => Promise<void> = () => Promise.resolve()) {
  const platform = createMemoryPlatform();
  const written: string[] = [];
  const calls: string[] = [];
  const storage: HomeStorage = {
    _createDirectory: () => {
      calls.push('createDirectory');
      return Promise.resolve();
    },
    _kullaniciBilgileriniGetir: (host) => {
      calls.push('load');
      return load(host);
    },
    writeSettings: (name) => {
      written.push(
        `${name}#${globals.usercolor}#${globals.selectedAudioID}#${globals.secilensureID}`,
      );
      return Promise.resolve();
    },
  };
  const home = new _AnasayfaState(platform, 'LINK', storage);
  const links: string[] = [];
  home.features = { ...home.features, deepLinkKontrol: (link) => links.push(link) };
  return { platform, home, written, calls, links };
}

beforeEach(resetGlobals);

describe('the home screen state', () => {
  it('starts loading, creates the folder, loads, and leaves loading even when the load fails', async () => {
    const { home, calls } = setup(() => Promise.reject(new Error('damaged')));
    expect(home.loading).toBe(true);
    expect(home.soundItems).toHaveLength(14);
    home.initState();
    await settle();
    expect(calls).toEqual(['createDirectory', 'load']);
    expect(home.loading).toBe(false);
    expect(home.bannerSize).toEqual({ width: 320, height: 50 });
  });

  it('hands the link to the link check only after the first frame', () => {
    const { home, links } = setup();
    home.initState();
    expect(links).toEqual([]);
    home.onFirstFrame();
    expect(links).toEqual(['LINK']);
  });

  it.each([
    [411, 371],
    [392.7, 352],
    [1280, 440], // a desktop shows a phone-wide column
  ])('on a screen %d wide the banner is %d wide', (width, bannerWidth) => {
    const { platform, home } = setup();
    platform.screen.size.width = width;
    expect(home.layout().bannerSize.width).toBe(bannerWidth);
    expect(platform.chrome.hides).toBe(1);
  });

  it('saves a confirmed name; a colour toggle saves the typed name without confirming it', async () => {
    const { home, written } = setup();
    home.onNameChanged('Anna');
    home.onNameEditingComplete();
    expect(globals.profilname).toBe('Anna');
    home.onNameChanged('Bob');
    home.onColourToggle();
    expect(globals.usercolor).toBe('1');
    home.onColourToggle();
    await settle();
    expect(written).toEqual(['Anna#0#0#0', 'Bob#1#0#0', 'Bob#0#0#0']);
    expect(globals.profilname).toBe('Anna');
  });
});

describe('leaving the app', () => {
  it.each([
    ['No', false],
    ['a tap outside', false],
  ])('with %s stays and writes nothing', async (_, leave) => {
    const { platform, home, written } = setup();
    home.initState();
    const detach = home.attach();
    const back = platform.backGuard.back();
    expect(home.exitDialogOpen).toBe(true);
    home.onExitDismissed();
    expect(await back).toBe(leave);
    expect(home.exitDialogOpen).toBe(false);
    expect(written).toEqual([]);
    detach();
  });

  it('with Yes saves the confirmed values, then lets the back action go on', async () => {
    const { platform, home, written } = setup();
    home.attach();
    globals.profilname = 'Anna';
    globals.selectedAudioID = 11;
    globals.secilensureID = 17;
    const back = platform.backGuard.back();
    home.onNameChanged('Bob'); // typed, never confirmed
    await home.cikis();
    expect(await back).toBe(true);
    expect(written).toEqual(['Anna#0#11#17']);
  });

  it('saves the settings when the page is hidden', async () => {
    const { platform, home, written } = setup();
    home.attach();
    globals.usercolor = '1';
    platform.lifecycle.setHidden(true);
    await settle();
    expect(written).toEqual(['0#1#0#0']);
  });
});

describe('with the real files', () => {
  it('restores the settings and the recordings, and then leaves loading', async () => {
    const platform = createMemoryPlatform();
    platform.files.seed('/storage/user.kvt', 'Anna#1#15#17');
    platform.files.seed('/storage/myrecords/records3.kvt', btoa('K1,Mum\nK2,Dad'));
    platform.files.seed('/storage/myrecords/K1.mp3', 'x');
    platform.files.seed('/storage/myrecords/K2.mp3', 'x');
    const home = new _AnasayfaState(platform, '');
    home.initState();
    await settle();
    expect(home.loading).toBe(false);
    expect([globals.profilname, home.nameController, globals.usercolor]).toEqual([
      'Anna',
      'Anna',
      '1',
    ]);
    expect([globals.selectedAudioID, globals.secilensureID]).toEqual([15, 17]);
    expect(home.soundItems.slice(14).map((item) => item.title)).toEqual([
      'Mum',
      'Dad',
      'editrecords',
    ]);
    expect(home.recordings.map((entry) => entry.dosyayolu)).toEqual(['K1', 'K2']);
  });

  it('writes the default settings file on a first start', async () => {
    const platform = createMemoryPlatform();
    const home = new _AnasayfaState(platform, '');
    home.initState();
    await settle();
    expect(platform.files.peek('/storage/user.kvt')).toBe('0#0#0#0#');
    expect(home.soundItems).toHaveLength(15);
    expect(home.loading).toBe(false);
  });
});
