/*
 * Drives the real app object through the test harness and checks which layer a back action closes.
 * The table pairs a way to ask for each layer with a probe for whether it shows, and one scenario
 * runs over all its rows; two further tests stack several layers. The back guard links them: an
 * open layer holds a page there, and with none left the home screen gets the action.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_BANNER } from '../home/home-screen-state';
import { TestLullow } from './testing/test-lullow';

type Lullow = TestLullow['app'];

/** Each layer over the home screen: how a parent asks for it, and whether it shows. */
const layers: [string, (test: TestLullow) => Promise<void> | void, (app: Lullow) => boolean][] = [
  ['the info page', ({ app }) => app.infoPage.show(), (app) => app.infoPage.open],
  [
    'the records page',
    ({ app }) => app.recordsPage.open(FIXED_BANNER),
    (app) => app.recordsPage.page !== null,
  ],
  [
    'the profile dialog',
    ({ app }) => void app.profile.fotografSec(),
    (app) => app.profile.dialogOpen,
  ],
  ['the sound menu', ({ app }) => app.chooser.openMenu(), (app) => app.chooser.menuOpen],
  [
    'the night events dialog',
    ({ app }) => app.nightLog.openDialog(),
    (app) => app.nightLog.dialogOpen,
  ],
  [
    'the share dialog, without a share sheet',
    (test) => {
      // Set before the share, so that the text goes to the fallback dialog registered in
      // `createLullow`.
      test.platform.shareSheet.noSheet = true;
      test.app.home._paylas();
    },
    (app) => app.shareFallback.current !== null,
  ],
  [
    'the save dialog',
    async (test) => {
      await test.record(2);
      test.app.saver.onSaveTap();
    },
    (app) => app.saver.saveDialogOpen,
  ],
  [
    'the prompt before sharing a recording',
    async (test) => {
      // Sharing takes a position in the sound list, so the recording has to be saved there first
      // and is then looked up by title.
      await test.record(2);
      await test.saveRecording('Mine');
      test.app.chooser.share(test.app.lists.soundItems.findIndex((i) => i.title === 'Mine'));
    },
    (app) => app.prompt.current !== null,
  ],
];

describe('the back action', () => {
  it.each(layers)(
    'closes %s when it comes at once after the asking, and goes no further',
    async (_name, ask, shown) => {
      const test = await TestLullow.start();
      // No wait between the two: nothing has been drawn, no task has run.
      await ask(test);
      // Without this check, a layer that never opened would pass the ones below.
      expect(shown(test.app)).toBe(true);
      expect(await test.platform.backGuard.back()).toBe(false);
      expect([shown(test.app), test.app.home.exitDialogOpen]).toEqual([false, false]);
      expect(test.platform.backGuard.openPages()).toBe(0);
      // The next one reaches the home screen, which asks before leaving.
      void test.platform.backGuard.back();
      // The back promise stays pending until the exit dialog is answered, so the test drains the
      // queue instead of awaiting it.
      await test.runUntilIdle();
      expect(test.app.home.exitDialogOpen).toBe(true);
    },
  );

  it('closes the layers in the order opposite to their asking', async () => {
    const test = await TestLullow.start();
    const { app } = test;
    // The info page recommends through the home screen's share; without a sheet that opens the
    // second layer.
    test.platform.shareSheet.noSheet = true;
    app.infoPage.show();
    app.infoPage.onRecommend();
    app.nightLog.openDialog();
    const open = () => [
      app.infoPage.open,
      app.shareFallback.current !== null,
      app.nightLog.dialogOpen,
    ];
    await test.platform.backGuard.back();
    expect(open()).toEqual([true, true, false]);
    await test.platform.backGuard.back();
    expect(open()).toEqual([true, false, false]);
    await test.platform.backGuard.back();
    expect([...open(), app.home.exitDialogOpen]).toEqual([false, false, false, false]);
  });

  it('skips a layer closed by its own button', async () => {
    const test = await TestLullow.start();
    const { app } = test;
    app.infoPage.show();
    app.nightLog.openDialog();
    app.chooser.openMenu();
    // The night events dialog closes while the menu still lies above it, so its page must leave
    // from the middle.
    app.nightLog.closeDialog();
    app.chooser.closeMenu();
    await test.platform.backGuard.back();
    expect([app.infoPage.open, app.home.exitDialogOpen]).toEqual([false, false]);
    expect(test.platform.backGuard.openPages()).toBe(0);
  });
});
