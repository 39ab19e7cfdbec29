/*
 * Follows a parent's taps through the whole app and checks what is shown, played and stored
 * afterwards. The first group holds the chooser's selection against the file that Play opens, the
 * second reads the message after a share or download, and the third sends back actions to open
 * layers. Steps are awaited in order, since a recording must be made and saved before it can be
 * chosen or shared. Where two phones take part, one fake server joins them.
 */
import { describe, expect, it } from 'vitest';
import { globals } from '../model/globals';
import { FIXED_BANNER } from '../home/home-screen-state';
import { MEMORY_STORAGE_ROOT } from '../platform/memory';
import { FakeServer, type ServerFailure } from './testing/fake-server';
import { TestLullow } from './testing/test-lullow';

const SHHH = 'assets/music/shh1.mp3';

describe('the chooser and Play agree', () => {
  // "Shhh" is also the title of the first built-in sound, so finding the sound by title could play
  // the wrong one; the position has to decide.
  it.each(['Rain', 'Shhh', 'editrecords'])(
    'a recording named "%s" is chosen and plays itself',
    async (name) => {
      const lullow = await TestLullow.start();
      await lullow.record(2);
      // Read right after the take, while the global names this recording's file; the last check
      // compares it with what Play opened.
      const key = globals.kaydedilendosyayolu;
      await lullow.saveRecording(name);
      // The built-in sounds fill positions 0 to 13, so the first recording sits at 14 and the edit
      // row follows at 15.
      expect(lullow.soundTitles().slice(14)).toEqual([name, '>> EDIT RECORDS']);

      await lullow.chooseSoundAt(14);
      expect(lullow.app.chooser.layout().selectedPosition).toBe(14);
      // The edit row opens the records page; a recording must not do so, whatever its name.
      expect(lullow.app.recordsPage.page).toBeNull();
      await lullow.tapPlay();
      expect(lullow.opened()).toEqual([lullow.recordingFile(key)]);
    },
  );

  it('after the selected recording is deleted, the first sound is shown and played', async () => {
    const lullow = await TestLullow.start();
    await lullow.record(2);
    await lullow.saveRecording('Mum');
    await lullow.chooseSoundAt(14);

    // Once the recording is gone, position 14 would be the edit row, which is no sound. The
    // chooser listens to the lists and moves such a selection back to 0.
    lullow.app.recordsPage.open(FIXED_BANNER);
    await lullow.runUntilIdle();
    // If the page were missing, the optional call would do nothing and the title check below would
    // fail with "Mum" still selected.
    lullow.app.recordsPage.page?.onDeleteTap(0);
    await lullow.runUntilIdle();
    lullow.app.recordsPage.close();

    expect(lullow.app.chooser.layout().selectedTitle).toBe('Shhh');
    expect(globals.selectedAudioID).toBe(0);
    await lullow.tapPlay();
    expect(lullow.opened()).toEqual([SHHH]);
  });

  it('a settings file naming a position past the list plays and shows the first sound', async () => {
    // The 20 is the stored position. With 14 sounds and no recordings it names nothing, so loading
    // it has to end at the first sound.
    const lullow = await TestLullow.start({ files: { 'user.kvt': 'Anna#0#20#0' } });
    expect(lullow.app.chooser.layout().selectedTitle).toBe('Shhh');
    await lullow.tapPlay();
    expect(lullow.opened()).toEqual([SHHH]);
  });

  it('a restart keeps a chosen recording selected', async () => {
    const before = await TestLullow.start();
    await before.record(2);
    await before.saveRecording('Mine');
    await before.chooseSound('Mine');
    // Hiding the page saves the settings; the idle run lets the write finish before the second app
    // starts from the stored data.
    before.platform.lifecycle.setHidden(true);
    await before.runUntilIdle();
    const after = await TestLullow.start({ besides: before });
    expect(after.app.chooser.layout().selectedTitle).toBe('Mine');
  });
});

describe('sharing and receiving say how they ended', () => {
  // Goes as far as a saved recording and shares nothing yet, so a caller can still arm a failure
  // before the tap.
  async function sharedLink(server: FakeServer, name = 'Mum'): Promise<TestLullow> {
    const sender = await TestLullow.start({ server });
    await sender.record(2);
    await sender.saveRecording(name);
    return sender;
  }

  // The route picks the step that fails: the upload or the request for the short link. A time-out
  // reads the same on both, 413 has its own text, and 500 and 503 share the general one.
  it.each<[string, 'upload' | 'short-link', ServerFailure, string]>([
    ['no connection', 'upload', 'offline', 'No connection. Try again when you are online.'],
    ['the time-out', 'upload', 'timeout', 'The server took too long. Try again.'],
    ['a recording over the limit', 'upload', 413, 'This recording is too large to share.'],
    ['a server error', 'upload', 500, 'Sharing failed. Try again later.'],
    ['a link service error', 'short-link', 503, 'Sharing failed. Try again later.'],
    ['a link service time-out', 'short-link', 'timeout', 'The server took too long. Try again.'],
  ])('sharing with %s says so', async (_, route, failure, text) => {
    const server = new FakeServer();
    const sender = await sharedLink(server);
    server.failNext(route, failure);
    await sender.tapShare('Mum');
    await sender.answerPrompt(true);
    expect(sender.app.message.text).toBe(text);
    // No link may reach the share sheet when either step failed, and the error has to end as a
    // message, not as an uncaught one in the log.
    expect(sender.platform.shareSheet.shared).toEqual([]);
    expect(sender.platform.logger.uncaught).toEqual([]);
  });

  // Runs a complete share from one app and starts a second one with the resulting link. Without a
  // `failure` the download goes through.
  async function receive(failure?: ServerFailure): Promise<TestLullow> {
    const server = new FakeServer();
    const sender = await sharedLink(server);
    await sender.tapShare('Mum');
    await sender.answerPrompt(true);
    const link = server.open(sender.platform.shareSheet.shared[0]!.text);
    // Armed after the share is complete, so that it meets the receiver's download.
    if (failure !== undefined) server.failNext('download', failure);
    const receiver = await TestLullow.start({ server, initialLink: link });
    await receiver.answerPrompt(true);
    return receiver;
  }

  it.each<[string, ServerFailure, string]>([
    ['no connection', 'offline', 'No connection. Try again when you are online.'],
    ['a file gone from the server', 404, 'Downloading failed. Try again later.'],
    ['a server error', 500, 'Downloading failed. Try again later.'],
  ])('downloading with %s says so and adds nothing', async (_, failure, text) => {
    const receiver = await receive(failure);
    expect(receiver.app.message.text).toBe(text);
    // A failed download must not leave an entry in the list that has no file behind it.
    expect(receiver.app.lists.recordings).toEqual([]);
    expect(receiver.platform.logger.uncaught).toEqual([]);
  });

  it('a download that arrived says where to find it', async () => {
    const receiver = await receive();
    const text = 'Downloaded "Mum". You can select it from sounds list now.';
    expect(receiver.app.message.text).toBe(text);
    // Ten words stay long enough to read slowly.
    await receiver.advance(4.4);
    expect(receiver.app.message.text).toBe(text);
    // 4.4 + 0.1 = 4.5 seconds after it appeared, the message is gone by itself.
    await receiver.advance(0.1);
    expect(receiver.app.message.text).toBeNull();
  });
});

describe('the back action, one layer at a time', () => {
  const USER = `${MEMORY_STORAGE_ROOT}/user.kvt`;

  // The share prompt needs a saved recording; the other layers open with or without one.
  async function withRecording(): Promise<TestLullow> {
    const lullow = await TestLullow.start();
    await lullow.record(2);
    await lullow.saveRecording('Mum');
    return lullow;
  }

  const back = (lullow: TestLullow) => lullow.platform.backGuard.back();

  it.each<[string, (lullow: TestLullow) => unknown, (lullow: TestLullow) => boolean]>([
    ['the prompt', (l) => l.tapShare('Mum'), (l) => l.app.prompt.current !== null],
    [
      'the save dialog',
      async (l) => {
        // The earlier take is already saved, so the save dialog needs a new one.
        await l.record(1);
        l.app.saver.onSaveTap();
      },
      (l) => l.app.saver.saveDialogOpen,
    ],
    [
      'the profile dialog',
      (l) => void l.app.profile.fotografSec(),
      (l) => l.app.profile.dialogOpen,
    ],
    [
      'the records page',
      (l) => l.app.recordsPage.open(FIXED_BANNER),
      (l) => l.app.recordsPage.page !== null,
    ],
    ['the info page', (l) => l.app.infoPage.show(), (l) => l.app.infoPage.open],
  ])('closes %s first, then asks about leaving', async (_, open, isOpen) => {
    const lullow = await withRecording();
    await open(lullow);
    // Here the app settles between the asking and the back action, so the layer is closed from
    // rest.
    await lullow.runUntilIdle();
    expect(isOpen(lullow)).toBe(true);

    expect(await back(lullow)).toBe(false);
    expect([isOpen(lullow), lullow.app.home.exitDialogOpen]).toEqual([false, false]);
    // A page left in the guard would swallow the next back action, and the exit dialog would not
    // come.
    expect(lullow.platform.backGuard.openPages()).toBe(0);

    void back(lullow);
    await lullow.runUntilIdle();
    expect(lullow.app.home.exitDialogOpen).toBe(true);
  });

  it('a back while the exit dialog is open closes it as "No": the app stays, nothing is written', async () => {
    const lullow = await TestLullow.start();
    const written = () => lullow.platform.files.peek(USER);
    const before = written();
    // Kept unawaited: this promise settles when the exit dialog is answered, which the second back
    // action does.
    const first = back(lullow);
    await lullow.runUntilIdle();
    expect(lullow.app.home.exitDialogOpen).toBe(true);
    expect(await back(lullow)).toBe(false);
    // One "No" settles both calls with false: the second closes the dialog, and the first was
    // waiting on it.
    expect(await first).toBe(false);
    expect(lullow.app.home.exitDialogOpen).toBe(false);
    expect(written()).toBe(before);

    // The next back asks again, and "Yes" leaves.
    const again = back(lullow);
    await lullow.runUntilIdle();
    // "Yes" settles the waiting back action with true, which lets the page be left.
    await lullow.app.home.cikis();
    expect(await again).toBe(true);
  });

  it('a prompt answered by its own buttons leaves no layer behind', async () => {
    const lullow = await withRecording();
    await lullow.tapShare('Mum');
    // The button closes the prompt without the back guard, so the prompt has to give up its page
    // itself.
    await lullow.answerPrompt(false);
    expect(lullow.platform.backGuard.openPages()).toBe(0);
  });
});
