/*
 * Checks how icon asset paths become lock-screen artwork lists, from one full result to paths that
 * must give none. The sounds come from the real catalogue, so adding one changes the expected
 * count.
 */
import { describe, expect, it } from 'vitest';
import { mediaArtwork, recordingArtwork } from './artwork';
import { builtInItems, RECORDING_ICON } from './catalogue';

describe('lock-screen artwork', () => {
  it('gives a sound three sizes from the site root', () => {
    expect(mediaArtwork('assets/rain.png')).toEqual([
      { src: '/assets/artwork/rain-96.png', sizes: '96x96', type: 'image/png' },
      { src: '/assets/artwork/rain-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/assets/artwork/rain-512.png', sizes: '512x512', type: 'image/png' },
    ]);
  });

  it('has artwork for every built-in sound', () => {
    const counts = builtInItems().map((item) => mediaArtwork(item.icon.asset).length);
    expect(counts).toEqual(Array<number>(14).fill(3));
  });

  it('gives a recording the recordings’ icon', () => {
    expect(recordingArtwork()).toEqual(mediaArtwork(RECORDING_ICON.asset));
    // The comparison above would also hold for two empty lists; this proves that the 512 picture
    // is there.
    expect(recordingArtwork()[2]!.src).toBe('/assets/artwork/rec-512.png');
  });

  // The hyphen in baby-b fails the name pattern; sound.png fits it but is not an artwork name.
  it.each(['assets/sound.png', 'assets/baby-b.png', 'rain.png', '', 'assets/../rain.png'])(
    'has none for %j',
    (asset) => {
      expect(mediaArtwork(asset)).toEqual([]);
    },
  );
});
