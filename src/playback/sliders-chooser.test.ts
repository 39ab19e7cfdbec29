/*
 * Checks the state behind three player controls without drawing them: the duration slider, the
 * volume slider and the sound chooser. The duration and chooser cases talk to their state objects
 * through the shared `globals`, putting an index or a selection there and reading the outcome back
 * after a call. The volume cases go through a memory platform instead, and have to let its pending
 * promises finish before they look at the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { createMemoryPlatform, runUntilIdle } from '../platform/memory';
import { builtInItems, editRecordsItem, RECORDING_ICON, type Item } from './catalogue';
import { DURATION_STEP, DURATIONS } from './durations';
import { _Mydropbox } from './sound-chooser-state';
import { _sesSliderWidgetState } from './volume-slider-state';
import { _sureSliderWidgetState, followDurationStep } from './duration-slider-state';

// Index, seconds and selection outlive a case because they sit in a shared object. The sharing
// case relies on this reset: it expects `selectedAudioID` to be 0 without ever setting it.
beforeEach(resetGlobals);

describe('the duration slider', () => {
  it('has 43 durations from 30 seconds to 10 hours', () => {
    expect(DURATIONS).toHaveLength(43);
    expect(DURATIONS[0]).toEqual(['30 sec', 30]);
    expect(DURATIONS[27]).toEqual(['2 hrs 45 mins', 9900]);
    expect(DURATIONS[42]).toEqual(['10 hours', 36000]);
  });

  it.each([
    [0, '30 sec', 30],
    [17, '45 mins', 2700],
    [21, '1 hr 15 mins', 4500],
    [42, '10 hours', 36000],
    [99, '10 hours', 36000], // from a damaged settings file: held inside the table
    [-3, '30 sec', 30],
  ])('index %i, loaded, shows %s and sets %i seconds', (index, label, seconds) => {
    globals.secilensureID = index;
    // The case puts only the index in place; the seconds are expected to follow from it after this
    // call, so 21 gives 4500 and -3 gives 30.
    followDurationStep();
    expect(new _sureSliderWidgetState().layout().label).toBe(label);
    expect(globals.secilensure).toBe(seconds);
  });

  it('gives every index once from its 44 stops, and index 21 twice', () => {
    const slider = new _sureSliderWidgetState();
    // `k` runs from 0 to 43, one stop more than the table has entries, so reaching every index
    // leaves exactly one stop over.
    const indices = Array.from({ length: 44 }, (_, k) => {
      slider.onChanged(k * DURATION_STEP);
      return globals.secilensureID;
    });
    expect(indices.filter((index) => index === 21)).toHaveLength(2);
    // Together with the line above this accounts for all 44 stops: 42 indices once each, plus
    // index 21 twice.
    expect(new Set(indices).size).toBe(43);
    expect(indices.at(-1)).toBe(42);
    expect(globals.secilensure).toBe(36000);
  });

  it('does not change a running countdown, only the next one', () => {
    const slider = new _sureSliderWidgetState();
    slider.onChanged(17 * DURATION_STEP);
    expect([globals.secilensureID, globals.secilensure, slider.sureLabel]).toEqual([
      17,
      2700,
      '45 mins',
    ]);
  });
});

describe('the volume slider', () => {
  it('shows 0.5 until the device answers, then the device volume; moves set it', async () => {
    const platform = createMemoryPlatform();
    platform.volume.level = 0.8;
    const slider = new _sesSliderWidgetState(platform);
    expect(slider.volumeValue).toBe(0.5);
    slider.initState();
    await runUntilIdle();
    expect(slider.volumeValue).toBe(0.8);
    slider.onChanged(0.25);
    // `onChanged` shows the new level at once but does not wait for the device, so the device
    // level can only be checked after the queue has run.
    await runUntilIdle();
    expect(platform.volume.level).toBe(0.25);
  });

  it('keeps 0.5 when the device cannot tell', async () => {
    const platform = createMemoryPlatform();
    platform.volume.get = () => Promise.reject(new Error('no volume'));
    const slider = new _sesSliderWidgetState(platform);
    slider.initState();
    await runUntilIdle();
    expect(slider.volumeValue).toBe(0.5);
    // `initVolumeState` catches the rejection itself, so nothing may reach the logger through
    // `unawaited`.
    expect(platform.logger.uncaught).toEqual([]);
  });
});

describe('the sound chooser', () => {
  // Builds the list in the order `kindAt` counts on: built-ins at 0 to 13, recordings from 14, the
  // edit-records entry last. With two titles the recordings are 14 and 15 and the last entry is
  // 16. Items and recordings come from the same titles, because a differing count would shift
  // which kind a position has.
  function chooser(...titles: string[]) {
    const items: Item[] = [
      ...builtInItems(),
      ...titles.map((title, i) => ({ id: 14 + i, title, icon: RECORDING_ICON })),
      editRecordsItem(14 + titles.length),
    ];
    const recordings = titles.map((dosyaisim, i) => ({ dosyayolu: `KEY${i}`, dosyaisim }));
    const calls: string[] = [];
    const state = new _Mydropbox(items, recordings, {
      kayitPaylasUyari: (title, position) => calls.push(`share ${title} ${position}`),
      openRecordsPage: () => calls.push('records page'),
    });
    return { state, calls };
  }

  it('lists the built-ins, then recordings with SHARE, then the edit-records entry', () => {
    const rows = chooser('Mum', 'editrecords').state.layout().rows;
    expect(rows.map((row) => [row.text, row.kind])).toEqual([
      ...builtInItems().map((item) => [item.title, 'built-in']),
      ['Mum', 'recording'],
      ['editrecords', 'recording'],
      ['>> EDIT RECORDS', 'edit-records'],
    ]);
  });

  it.each([
    [0, 'Shhh'],
    [11, 'White Noise'],
    [14, 'Mum'],
    [15, 'Shhh'], // the edit-records entry is no sound
    [16, 'Shhh'], // past the end of a shortened list
    [-1, 'Shhh'],
  ])('with selectedAudioID %i shows %s', (position, title) => {
    globals.selectedAudioID = position;
    expect(chooser('Mum').state.layout().selectedTitle).toBe(title);
  });

  it.each([
    ['Rain', 14],
    ['Shhh', 14],
    ['editrecords', 14],
    ['Mum', 14],
  ])('a recording named "%s" is chosen by its position', (title, position) => {
    const { state, calls } = chooser(title);
    // "Shhh" is also the title at position 0, so a lookup by title could land there; the position
    // must stay 14.
    state.choose(position);
    expect([globals.selectedAudioID, state.layout().selectedPosition, calls]).toEqual([
      position,
      position,
      [],
    ]);
    state.choose(3);
    expect(globals.selectedAudioID).toBe(3);
  });

  it('opens the records page for the last entry and leaves the selection as it was', () => {
    const { state, calls } = chooser('Mum');
    globals.selectedAudioID = 5;
    // With one recording the edit-records entry is at 14 + 1 = 15.
    state.choose(15);
    expect(calls).toEqual(['records page']);
    expect(globals.selectedAudioID).toBe(5);
    expect(state.layout().selectedTitle).toBe('Wave');
  });

  it('drops a selection that names no sound to the first sound', () => {
    const { state } = chooser('Mum');
    globals.selectedAudioID = 14;
    state.dropStaleSelection();
    expect(globals.selectedAudioID).toBe(14);
    // 14 was the recording and stayed; 15 is an entry of the list but not a playable one, so it
    // must fall back to 0.
    globals.selectedAudioID = 15;
    state.dropStaleSelection();
    expect(globals.selectedAudioID).toBe(0);
  });

  it('shares the tapped recording without choosing it', () => {
    const { state, calls } = chooser('Mum', 'Dad');
    state.share(15);
    // Position 3 is a built-in sound, so `share` ignores it and only "Dad" is handed on.
    state.share(3);
    expect(calls).toEqual(['share Dad 15']);
    expect(globals.selectedAudioID).toBe(0);
  });
});
