// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSettingsCopy, writeSettingsCopy } from '../src/storage/settings-copy';
import {
  BLUE_SHELL_ID,
  EARLY_TAPS_KEY,
  FIRST_FRAME_SCRIPT,
  FIRST_FRAME_TEXTS_ID,
  PINK_SHELL_ID,
  PINK_THEME_COLOUR,
  SAMPLE_RATE_KEY,
  SETTINGS_COPY_KEY,
} from './first-frame';
import { startupTheme } from '../src/ui/colours';

/**
 * The paragraph tells which template was drawn. The other values are those of sound 0 and step 0,
 * so fields the script leaves alone read as the first choices.
 */
const frame = (theme: string) =>
  `<div inert><input data-first-frame="name" value=""><p>${theme}</p>` +
  '<button data-first-frame="play" aria-label="Play"></button>' +
  '<span data-first-frame="sound">Shhh</span><span data-first-frame="duration">30 sec</span>' +
  '<span data-first-frame="time">00:30</span><span data-first-frame="duration-slider">' +
  '<span class="stand-in-slider-track" style="width: 0%"></span>' +
  '<span class="stand-in-slider-thumb" style="left: 0%"></span></span></div>';

/**
 * Three sounds and three steps, so the last valid index of both is 2. Only the first sound has a
 * separate first-visit file, which lets a test tell from the path which of the pair was chosen.
 */
const TEXTS = {
  sounds: ['Shhh', 'Rain', 'Fan'],
  durations: [
    ['30 sec', '00:30', '0%'],
    ['1 min', '01:00', '50%'],
    ['2 mins', '02:00', '100%'],
  ],
  playFirst: [
    ['assets/music/shh1.mp3', 'assets/music/first-play/shh1.mp3'],
    ['assets/music/rain.mp3', 'assets/music/rain.mp3'],
    ['assets/music/fan.mp3', 'assets/music/fan.mp3'],
  ],
};

// The script moves a template's contents out, so the page must be rebuilt for each test. A click
// listener left on the document by an earlier test removes itself at the next click, because its
// Play is no longer connected.
beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '<meta name="theme-color" content="#90CAF9">';
  document.body.innerHTML =
    '<div id="root"></div>' +
    `<template id="${BLUE_SHELL_ID}">${frame('blue')}</template>` +
    `<template id="${PINK_SHELL_ID}">${frame('pink')}</template>` +
    `<script type="application/json" id="${FIRST_FRAME_TEXTS_ID}">${JSON.stringify(TEXTS)}</script>`;
});

/** As the page runs it: an inline script after the root and the templates. */
function runScript() {
  // A script made with createElement runs as soon as it is appended, whereas one written through
  // innerHTML would not run at all.
  const script = document.createElement('script');
  script.textContent = FIRST_FRAME_SCRIPT;
  document.body.append(script);
}

const field = (name: string) => document.querySelector(`#root [data-first-frame="${name}"]`);
const page = () => ({
  theme: document.querySelector('#root p')?.textContent,
  name: document.querySelector<HTMLInputElement>('#root input')?.value,
  colour: document.querySelector('meta')?.getAttribute('content'),
  choices: [
    field('sound')?.textContent,
    field('duration')?.textContent,
    field('time')?.textContent,
    field('duration-slider')?.querySelector<HTMLElement>('.stand-in-slider-thumb')?.style.left,
  ],
});
const FIRST_CHOICES = ['Shhh', '30 sec', '00:30', '0%'];

describe('the first-frame script', () => {
  const settings = (name: string, usercolor: string) => ({
    name,
    usercolor,
    selectedAudioID: 2,
    secilensureID: 4,
  });

  // A null text leaves the key unset. The colour 'null' is a string other than '0', so that row
  // draws pink. The last five rows fail to parse or fail the check of the four values, and so
  // count as no copy.
  it.each([
    ['no copy', null],
    ['a pink copy', JSON.stringify(settings('Ada', '1'))],
    ['a blue copy with a name', JSON.stringify(settings('Ada "Bo" <b>', '0'))],
    ['a copy of a colour an older version wrote', JSON.stringify(settings('', 'null'))],
    ['a copy that is not JSON', '{"name":"Ada",'],
    ['a copy that is JSON null', 'null'],
    ['a copy missing a value', '{"name":"Ada","usercolor":"1","selectedAudioID":2}'],
    [
      'a copy with a number as text',
      '{"name":"Ada","usercolor":"1","selectedAudioID":"2","secilensureID":4}',
    ],
    [
      'a copy with a fraction',
      '{"name":"Ada","usercolor":"1","selectedAudioID":2.5,"secilensureID":4}',
    ],
  ])('with %s draws what the app draws from it', (_, text) => {
    if (text !== null) localStorage.setItem(SETTINGS_COPY_KEY, text);
    runScript();
    // The expected values come from the app's own reader, given the same text. The script cannot
    // import that reader, since it is sent as the text of one function, so this comparison is what
    // keeps the two checks in step.
    const copy = readSettingsCopy({ settingsCopy: { read: () => text, write: () => {} } });
    const pink = copy !== null && copy.usercolor !== '0';
    // The pink toolbar colour is taken from the app's theme instead of the shared constant, so a
    // row also fails if those two differ.
    expect(page()).toEqual({
      theme: pink ? 'pink' : 'blue',
      name: copy?.name ?? '',
      colour: pink ? startupTheme('1').primary : '#90CAF9',
      // The fixture's last step is 2: a later one is held inside the table, as the app does.
      choices: copy ? ['Fan', '2 mins', '02:00', '100%'] : FIRST_CHOICES,
    });
  });

  // Sound 20 has no text in the fixture and falls back to sound 0. Step -3 is raised to 0 by the
  // clamp, while step 1 is in range and gives 50%.
  it.each([
    ['a built-in sound and a step', 1, 1, ['Rain', '1 min', '01:00', '50%']],
    ['a recording (listed only once the app reads them) and step 0', 20, 0, FIRST_CHOICES],
    ['a step below the table', 0, -3, FIRST_CHOICES],
  ])('with %s shows what the app shows first', (_, selectedAudioID, secilensureID, choices) => {
    localStorage.setItem(
      SETTINGS_COPY_KEY,
      JSON.stringify({ name: '', usercolor: '0', selectedAudioID, secilensureID }),
    );
    runScript();
    expect(page().choices).toEqual(choices);
  });

  it('reads the copy the app writes', () => {
    writeSettingsCopy(
      {
        settingsCopy: {
          read: () => null,
          write: (text) => localStorage.setItem(SETTINGS_COPY_KEY, text),
        },
      },
      settings('Mia #2', '1'),
    );
    runScript();
    // The script shows a stored name unchanged, so the missing '#' was dropped when the copy was
    // written.
    expect(page()).toMatchObject({ theme: 'pink', name: 'Mia 2', colour: PINK_THEME_COLOUR });
  });

  it('draws the blue theme with no name when storage cannot be read', () => {
    // The method is replaced on the prototype because assigning to localStorage itself would store
    // an item of that name.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    runScript();
    expect(page()).toEqual({ theme: 'blue', name: '', colour: '#90CAF9', choices: FIRST_CHOICES });
  });
});

describe('a tap on the drawn Play before the app runs', () => {
  // The attribute holds the path as written, while the href property would resolve it against the
  // page's address. The links sit in the head, which is rewritten before each test.
  const preloads = () =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((link) =>
      link.getAttribute('href'),
    );
  // The script compares the click's coordinates with Play's rectangle, and its edge tests are
  // strict, so 0,0 counts as inside a box whose edges are all 0.
  const tapPlay = () =>
    document
      .querySelector('#root [data-first-frame="play"]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }));
  const taps = () => document.documentElement.getAttribute(EARLY_TAPS_KEY);

  // The count sits on the html element, which rewriting the head and body does not reset.
  afterEach(() => {
    document.documentElement.removeAttribute(EARLY_TAPS_KEY);
  });

  // With no service worker in charge, the stored sample rate alone decides between the two files.
  // Fan has the same path twice, so the last row is the one that shows a stored rate choosing the
  // full file.
  it.each([
    ['a first visit: the short copy', null, null, ['assets/music/first-play/shh1.mp3']],
    ['a sound played here before: the file', 2, '48000', ['assets/music/fan.mp3']],
    ['a visit that never played: the copy', 0, null, ['assets/music/first-play/shh1.mp3']],
    ['a first sound since played: the file', 0, '48000', ['assets/music/shh1.mp3']],
  ])('on %s, starts the download the app will take over, once', (_, sound, rate, fetched) => {
    if (sound !== null) {
      localStorage.setItem(
        SETTINGS_COPY_KEY,
        JSON.stringify({ name: '', usercolor: '0', selectedAudioID: sound, secilensureID: 0 }),
      );
    }
    if (rate !== null) localStorage.setItem(SAMPLE_RATE_KEY, rate);
    runScript();
    expect(taps()).toBeNull();
    tapPlay();
    tapPlay();
    // Both taps are counted, from a missing attribute read as 0 up to '2', but only the first adds
    // a preload.
    expect([taps(), preloads()]).toEqual(['2', fetched]);
  });

  // The first case leaves Play in the page without an inert ancestor, and the second disconnects
  // it. Either makes the listener remove itself before it counts the tap.
  it.each([
    [
      'has taken Play over in place',
      () => document.querySelector('#root [inert]')!.removeAttribute('inert'),
    ],
    ['has drawn over the page', () => document.getElementById('root')!.replaceChildren()],
  ])('is no longer counted once the app %s', (_, takeOver) => {
    runScript();
    takeOver();
    // Where Play is drawn: jsdom lays every box out at the origin.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }));
    expect([taps(), preloads()]).toEqual([null, []]);
  });
});
