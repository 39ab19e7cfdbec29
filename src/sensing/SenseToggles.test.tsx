// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { createMemoryPlatform, runUntilIdle } from '../platform/memory';
import { colour, startupTheme, themeColour } from '../ui/colours';
import { ThemeColoursContext } from '../ui/theme-colours-context';
import { _Motion_checkbox, _Sound_checkbox } from './sense-toggles-state';
import { MotionSenseToggle, SoundSenseToggle } from './SenseToggles';

// The toggles read their ticks from the shared globals, so a flag left on by one test would make
// the next start with a ticked box.
beforeEach(resetGlobals);
afterEach(cleanup);

/**
 * The same usercolor goes into the globals and the theme context; the check boxes take their
 * colour from the context. The platform is returned so that a test can change its answers after
 * the render, before the first tap.
 */
function show(usercolor: string) {
  globals.usercolor = usercolor;
  const platform = createMemoryPlatform();
  render(
    <ThemeColoursContext.Provider value={startupTheme(usercolor)}>
      <SoundSenseToggle state={new _Sound_checkbox(platform)} />
      <MotionSenseToggle state={new _Motion_checkbox(platform)} />
    </ThemeColoursContext.Provider>,
  );
  return platform;
}

const box = (name: string) => screen.getByRole<HTMLInputElement>('checkbox', { name });
/**
 * Looked up afresh at each use, because ticking swaps one svg for another and a kept element would
 * be the old drawing.
 */
const drawing = (name: string) => box(name).parentElement!.querySelector('svg')!;

describe('the toggles', () => {
  it.each([
    ['0', 'blue'],
    ['1', 'pink'],
  ])(
    'with usercolor %s are drawn in the %s theme’s box colour, ticked or not, with its tick',
    async (usercolor) => {
      const boxColour = themeColour('senseBox', usercolor);
      show(usercolor);
      for (const name of ['Sound Sense', 'Motion Sense']) {
        expect(box(name).checked).toBe(false);
        expect(drawing(name).querySelector('rect')!.style.stroke).toBe(boxColour);
        // Sound Sense sets its flag only after awaiting the permission and the microphone check,
        // so the click alone would leave the box unticked.
        await act(async () => {
          fireEvent.click(box(name));
          await runUntilIdle();
        });
        expect(box(name).checked).toBe(true);
        // The unticked drawing carries the box colour as its stroke, the ticked one as its fill.
        expect(drawing(name).querySelector('rect')!.style.fill).toBe(boxColour);
        const tick = drawing(name).querySelector<SVGElement>('[data-tick]')!;
        expect(tick.style.stroke).toBe(colour('senseTick'));
      }
      expect(globals).toMatchObject({ soundSensedurum: true, motionSendedurum: true });
    },
  );

  it('Sound Sense stays unticked when the microphone is refused', async () => {
    const platform = show('0');
    // Setting this after the render is early enough, as permission is asked for at the tap.
    platform.permissions.answer = 'denied';
    await act(async () => {
      fireEvent.click(box('Sound Sense'));
      await runUntilIdle();
    });
    expect(box('Sound Sense').checked).toBe(false);
    expect(globals.soundSensedurum).toBe(false);
  });
});
