import { describe, expect, it } from 'vitest';
import { globals } from '../model/globals';
import { FIXED_BANNER } from '../home/home-screen-state';
import { TestLullow } from './testing/test-lullow';

const SHHH = 'assets/music/shh1.mp3';

describe('the chooser and Play agree', () => {
  it.each(['Rain', 'Shhh', 'editrecords'])(
    'a recording named "%s" is chosen and plays itself',
    async (name) => {
      const lullow = await TestLullow.start();
      await lullow.record(2);
      const key = globals.kaydedilendosyayolu;
      await lullow.saveRecording(name);
      expect(lullow.soundTitles().slice(14)).toEqual([name, '>> EDIT RECORDS']);

      await lullow.chooseSoundAt(14);
      expect(lullow.app.chooser.layout().selectedPosition).toBe(14);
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

    lullow.app.recordsPage.open(FIXED_BANNER);
    await lullow.runUntilIdle();
    lullow.app.recordsPage.page?.onDeleteTap(0);
    await lullow.runUntilIdle();
    lullow.app.recordsPage.close();

    expect(lullow.app.chooser.layout().selectedTitle).toBe('Shhh');
    expect(globals.selectedAudioID).toBe(0);
    await lullow.tapPlay();
    expect(lullow.opened()).toEqual([SHHH]);
  });

  it('a settings file naming a position past the list plays and shows the first sound', async () => {
    const lullow = await TestLullow.start({ files: { 'user.kvt': 'Anna#0#20#0' } });
    expect(lullow.app.chooser.layout().selectedTitle).toBe('Shhh');
    await lullow.tapPlay();
    expect(lullow.opened()).toEqual([SHHH]);
  });
});
