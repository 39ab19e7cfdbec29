/// <reference lib="dom" />
// The page's own script, inlined by the build and run before any of the app's code. It is
// sent as the text of this one function, so it reaches nothing outside it: every name it
// shares with the views comes in through `keys`.
import type { FirstFrameKeys, FirstFrameTexts } from './first-frame.js';

/**
 * Draws the last-known theme, name, sound and duration from the copy of the settings, as the
 * app reads it: anything that is not the four values counts as none, and the page draws the
 * blue theme with no name and the first sound and duration. Any failure draws that too. The
 * theme's template is moved in, not copied: a copy would build its whole tree a second time.
 * A sound the page has no text for (a recording) shows as the first sound, as the app shows it
 * until its list of recordings is read. A tap on Play before the app runs starts the sound's
 * download at once, and the app plays it when it takes over.
 */
export function drawFirstFrame(keys: FirstFrameKeys): void {
  interface Copy {
    name: string;
    usercolor: string;
    selectedAudioID: number;
    secilensureID: number;
  }
  const isCopy = (value: unknown): value is Copy => {
    const copy = value as Partial<Copy> | null;
    return (
      typeof copy === 'object' &&
      copy !== null &&
      typeof copy.name === 'string' &&
      typeof copy.usercolor === 'string' &&
      Number.isSafeInteger(copy.selectedAudioID) &&
      Number.isSafeInteger(copy.secilensureID)
    );
  };
  let copy: Copy | null = null;
  try {
    const read: unknown = JSON.parse(localStorage.getItem(keys.settingsCopy) ?? 'null');
    copy = isCopy(read) ? read : null;
  } catch {
    copy = null;
  }
  const root = document.getElementById('root');
  const pink = copy !== null && copy.usercolor !== '0';
  const shell = document.getElementById(pink ? keys.pinkShell : keys.blueShell);
  if (!root || !(shell instanceof HTMLTemplateElement)) return;
  root.replaceChildren(shell.content);
  if (pink) {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta) meta.content = keys.pinkThemeColour;
  }
  const field = (name: keyof FirstFrameKeys['fields']): HTMLElement | null =>
    root.querySelector(`[${keys.field}="${keys.fields[name]}"]`);
  let texts: FirstFrameTexts;
  try {
    texts = JSON.parse(document.getElementById(keys.texts)?.textContent ?? '') as FirstFrameTexts;
  } catch {
    return;
  }
  const sound = copy !== null && texts.sounds[copy.selectedAudioID] ? copy.selectedAudioID : 0;
  listenForEarlyPlay(sound);
  if (copy === null) return;
  const name = field('name');
  if (name instanceof HTMLInputElement) name.value = copy.name;
  const steps = texts.durations;
  const [label, time, percent] =
    steps[Math.min(steps.length - 1, Math.max(0, copy.secilensureID))]!;
  const shown: Array<[keyof FirstFrameKeys['fields'], string]> = [
    ['sound', texts.sounds[sound]!],
    ['duration', label],
    ['time', time],
  ];
  for (const [key, text] of shown) {
    const element = field(key);
    if (element) element.textContent = text;
  }
  const slider = field('durationSlider');
  for (const part of [keys.slider.track, keys.slider.thumb]) {
    const element = slider?.querySelector<HTMLElement>(`.${part}`);
    if (element) element.style[part === keys.slider.track ? 'width' : 'left'] = percent;
  }

  // The page's Play is inert, as all it drew: a tap falls through to the page, and counts
  // where Play is drawn, until the app takes Play over (it is no longer inert then).
  function listenForEarlyPlay(position: number): void {
    const play = field('play');
    const sounds = texts.playFirst[position];
    if (!play || !sounds) return;
    let fetched = false;
    const onTap = (event: MouseEvent) => {
      if (!play.isConnected || !play.closest('[inert]')) {
        document.removeEventListener('click', onTap, true);
        return;
      }
      const { left, right, top, bottom } = play.getBoundingClientRect();
      const { clientX: x, clientY: y } = event;
      if (x < left || x > right || y < top || y > bottom) return;
      const page = document.documentElement;
      page.setAttribute(keys.earlyTaps, String(Number(page.getAttribute(keys.earlyTaps)) + 1));
      if (fetched) return;
      fetched = true;
      // As the app decides: never played here and no offline worker in charge, the short copy.
      let firstVisit = !navigator.serviceWorker?.controller;
      try {
        firstVisit &&= localStorage.getItem(keys.sampleRate) === null;
      } catch {
        // Read as the app reads it: no storage, no remembered rate.
      }
      // A preload, which the app's own request for the same file takes over when it comes.
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'fetch';
      link.crossOrigin = 'anonymous';
      link.href = firstVisit ? sounds[1] : sounds[0];
      document.head.append(link);
    };
    document.addEventListener('click', onTap, true);
  }
}
