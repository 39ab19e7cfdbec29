// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notifier } from '../core/notifier';
import { resetGlobals } from '../model/globals';
import { createMemoryPlatform } from '../platform/memory';
import { showWhenQuiet } from '../ui/deferred-widget';
import { PlatformContext } from '../ui/platform-context';
import { builtInItems } from './catalogue';
import { _Mydropbox } from './sound-chooser-state';
import { SoundChooserSlot, soundChooserWidget } from './SoundChooserSlot';

// The playback code shares one `globals` object, so what one test leaves there could show in the
// next.
beforeEach(resetGlobals);
afterEach(cleanup);

describe('the chooser before its code is there', () => {
  it("holds the chooser's place with the sound's name; a tap there opens the menu on arrival", async () => {
    const platform = createMemoryPlatform();
    const chooser = new _Mydropbox(builtInItems(), []);
    render(
      <PlatformContext.Provider value={platform}>
        <SoundChooserSlot state={chooser} lists={new Notifier()} />
      </PlatformContext.Provider>,
    );
    expect(screen.queryByRole('combobox')).toBeNull();
    fireEvent.click(screen.getByText('Shhh'));
    await act(() => showWhenQuiet([soundChooserWidget], platform.logger));
    // The open menu hides the rest of the page from assistive technology.
    expect(screen.getByRole('combobox', { name: 'Sound', hidden: true }).textContent).toBe('Shhh');
    // No second tap is made: the list is open because the state kept the first.
    expect(screen.getByRole('listbox')).toBeDefined();
    expect(screen.getByRole('option', { name: 'White Noise' })).toBeDefined();
  });
});
