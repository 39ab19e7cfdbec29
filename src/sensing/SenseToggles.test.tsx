// @vitest-environment jsdom
import { ThemeProvider, createTheme } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { createMemoryPlatform, runUntilIdle } from '../platform/memory';
import { startupTheme } from '../ui/colours';
import { _Motion_checkbox, _Sound_checkbox } from './sense-toggles-state';
import { MotionSenseToggle, SoundSenseToggle } from './SenseToggles';

beforeEach(resetGlobals);
afterEach(cleanup);

function show(usercolor: string) {
  globals.usercolor = usercolor;
  const platform = createMemoryPlatform();
  // The root's theme, whose secondary fills the boxes.
  const theme = createTheme({
    palette: { secondary: { main: startupTheme(usercolor).secondary } },
  });
  render(
    <ThemeProvider theme={theme}>
      <SoundSenseToggle state={new _Sound_checkbox(platform)} />
      <MotionSenseToggle state={new _Motion_checkbox(platform)} />
    </ThemeProvider>,
  );
  return platform;
}

const box = (name: string) => screen.getByRole<HTMLInputElement>('checkbox', { name });
const drawing = (name: string) => box(name).parentElement!.querySelector('svg')!;

describe('the toggles', () => {
  it.each([
    ['0', '#2196F3'],
    ['1', '#C64C3D'],
  ])(
    'with usercolor %s are drawn in %s, ticked or not, with a black tick',
    async (usercolor, colour) => {
      show(usercolor);
      for (const name of ['Sound Sense', 'Motion Sense']) {
        expect(box(name).checked).toBe(false);
        expect(drawing(name).querySelector('rect')!.getAttribute('stroke')).toBe(colour);
        await act(async () => {
          fireEvent.click(box(name));
          await runUntilIdle();
        });
        expect(box(name).checked).toBe(true);
        expect(drawing(name).querySelector('rect')!.getAttribute('fill')).toBe(colour);
        expect(drawing(name).querySelector('[data-tick]')!.getAttribute('stroke')).toBe('#000000');
      }
      expect(globals).toMatchObject({ soundSensedurum: true, motionSendedurum: true });
    },
  );

  it('Sound Sense stays unticked when the microphone is refused', async () => {
    const platform = show('0');
    platform.permissions.answer = 'denied';
    await act(async () => {
      fireEvent.click(box('Sound Sense'));
      await runUntilIdle();
    });
    expect(box('Sound Sense').checked).toBe(false);
    expect(globals.soundSensedurum).toBe(false);
  });
});
