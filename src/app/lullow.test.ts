/*
 * Plays two long stories from start to end: a night in which sound and sensing take turns, and a
 * recording that travels from one phone to another. The night runs on the harness's clock, so 45
 * minutes pass at once, and the list of opened files shows what the player did and in which order.
 * The sharing tests start two apps on one fake server, which carries the file and the link between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { globals } from '../model/globals';
import { FakeServer } from './testing/fake-server';
import { TestLullow } from './testing/test-lullow';

const WHITE_NOISE = 'assets/music/whitenoise.mp3';
/**
 * Opened when the chosen sound's time is over and Sound Sense goes on watching; with Motion Sense
 * alone it does not appear.
 */
const SILENT = 'assets/music/sessiz.mp3';
const SHHH = 'assets/music/shh1.mp3';

describe('a night with Lullow', () => {
  it('plays the chosen sound for its time, then watches, and a cry starts it again', async () => {
    const lullow = await TestLullow.start();
    await lullow.chooseSound('White Noise');
    await lullow.chooseDuration('45 mins');
    await lullow.tickSoundSense();
    // 45 minutes are kept in seconds: 45 * 60 = 2700.
    expect(globals).toMatchObject({
      selectedAudioID: 11,
      secilensure: 2700,
      soundSensedurum: true,
    });

    await lullow.tapPlay();
    expect(lullow.opened()).toEqual([WHITE_NOISE]);
    expect(lullow.timeText).toBe('45:00');
    await lullow.advance(1);
    expect(lullow.timeText).toBe('44:59');
    // Listening starts with a delay: not yet after one second of play, but after two.
    expect(lullow.app.player.isListening).toBe(false);
    await lullow.advance(1);
    expect(lullow.app.player.isListening).toBe(true);

    // A chunk heard while the sound plays changes nothing.
    await lullow.pushMicChunk(0.5);
    // Two seconds have passed already, so 2698 more reach exactly 2700, the end of the sound.
    await lullow.advance(45 * 60 - 2);
    expect(lullow.opened()).toEqual([WHITE_NOISE, SILENT]);
    await lullow.advance(2);
    expect(lullow.app.player.soundArmed).toBe(true);

    // The level that counts as a cry lies between these two chunks: 0.005 is ignored, 0.3 starts
    // the sound.
    await lullow.pushMicChunk(0.005);
    expect(lullow.opened()).toEqual([WHITE_NOISE, SILENT]);
    await lullow.pushMicChunk(0.3);
    expect(lullow.opened()).toEqual([WHITE_NOISE, SILENT, WHITE_NOISE]);
    // The restart gets the full time again: 2700 - 60 = 2640 seconds, shown as 44:00.
    await lullow.advance(60);
    expect(lullow.timeText).toBe('44:00');
  });

  it('with Motion Sense, a shake after the time ran out starts the sound again', async () => {
    const lullow = await TestLullow.start();
    await lullow.tickMotionSense();
    await lullow.tapPlay();
    // No duration is chosen here; 30 seconds are enough for the initial one to run out.
    await lullow.advance(30);
    expect(lullow.app.player.isMusicPlaying).toBe(false);
    await lullow.shake();
    expect(lullow.opened()).toEqual([SHHH, SHHH]);
    expect(lullow.app.player.isMusicPlaying).toBe(true);
  });
});

describe('sharing a recording with another parent', () => {
  it('the link one phone shares downloads the recording into the other phone list', async () => {
    const server = new FakeServer();
    const sender = await TestLullow.start({ server });
    await sender.record(5);
    // Read before the receiver starts, because both apps in this test use the same `globals`
    // object.
    const key = globals.kaydedilendosyayolu;
    await sender.saveRecording('Mum singing');
    expect(sender.soundTitles().slice(14)).toEqual(['Mum singing', '>> EDIT RECORDS']);

    await sender.tapShare('Mum singing');
    expect(sender.app.prompt.current?.name).toBe('Mum singing');
    await sender.answerPrompt(true);
    const [shared] = sender.platform.shareSheet.shared;
    expect(shared?.subject).toBe('Lullow');
    // The server stores the file under the recording's key, not under its title.
    expect(server.files.has(`${key}.mp3`)).toBe(true);

    const receiver = await TestLullow.start({ server, initialLink: server.open(shared!.text) });
    // The prompt keeps the name apart from the words around it; the spaces at the joins belong to
    // `lead` and `tail`.
    expect(receiver.app.prompt.current).toEqual({
      lead: 'Do you want download ',
      name: 'Mum singing',
      tail: ' record file?',
    });
    await receiver.answerPrompt(true);
    expect(receiver.soundTitles().slice(14)).toEqual(['Mum singing', '>> EDIT RECORDS']);
    // The receiver keeps the sender's key, so the recording has the same file name on both phones.
    expect(receiver.app.lists.recordings).toEqual([{ dosyayolu: key, dosyaisim: 'Mum singing' }]);
    expect(receiver.platform.files.peek(receiver.recordingFile(key))).toBeDefined();

    // The next start of the receiving phone finds it in its catalogue.
    await receiver.chooseSound('Mum singing');
    await receiver.tapPlay();
    expect(receiver.opened().at(-1)).toBe(receiver.recordingFile(key));
  });

  it('"NO" downloads nothing', async () => {
    const server = new FakeServer();
    const sender = await TestLullow.start({ server });
    await sender.record(2);
    await sender.saveRecording('Hush');
    await sender.tapShare('Hush');
    await sender.answerPrompt(true);
    const link = server.open(sender.platform.shareSheet.shared[0]!.text);
    const receiver = await TestLullow.start({ server, initialLink: link });
    await receiver.answerPrompt(false);
    expect(receiver.app.lists.recordings).toEqual([]);
    // The edit row stays last whether or not there are recordings.
    expect(receiver.soundTitles().at(-1)).toBe('>> EDIT RECORDS');
  });

  it("without a share sheet, the app's dialog names the recording; the menu closes once a share starts", async () => {
    const sender = await TestLullow.start();
    sender.platform.shareSheet.noSheet = true;
    await sender.record(2);
    await sender.saveRecording('Hush');
    const { chooser, shareFallback } = sender.app;
    chooser.openMenu();
    await sender.tapShare('Hush');
    await sender.answerPrompt(false);
    // The menu closes through `onShareStarted`, which a "NO" does not reach.
    expect(chooser.menuOpen).toBe(true);

    await sender.tapShare('Hush');
    await sender.answerPrompt(true);
    expect(chooser.menuOpen).toBe(false);
    expect(shareFallback.current?.intro).toBe(
      'Send this link to the other parent: it opens the recording "Hush" in Lullow.',
    );
    // Marking takes the request itself, which ties "Copied." to one dialog and not to its text.
    shareFallback.markCopied(shareFallback.current!);
    expect(shareFallback.copied).toBe(true);
    shareFallback.close();
    // The same link again: "Copied." belongs to the dialog that was closed.
    await sender.tapShare('Hush');
    await sender.answerPrompt(true);
    // Shows that a dialog is open again; otherwise the false below could come from having none.
    expect(shareFallback.current?.text).toBeTruthy();
    expect(shareFallback.copied).toBe(false);
  });
});
