/*
 * Checks the message bar without real waiting: a manual clock is moved on by hand and the text,
 * button and reported endings are read after each move. Separate tables check the reading time
 * worked out for a text and the place worked out from the screen height, the message's height and
 * the band to avoid.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/memory/clock';
import { FloatingMessage, shownForMs } from './floating-message';
import { messagePlace } from './message-place';

describe('how long a message stays', () => {
  const sixteenWords =
    'Keep the screen on: Lullow cannot watch while the phone sleeps, so it stops here tonight.';
  // One word needs 1500 + 300 = 1800 ms and two need 2100, so the floors of 4000 and 8000 decide;
  // sixteen words need 6300 and pass the floor.
  it.each([
    ['a short message', 'Copied.', false, 4000],
    ['sixteen words', sixteenWords, false, 1500 + 16 * 300],
    ['a short message with a button', 'Deleted Lullaby', true, 8000],
  ])('%s: %i ms', (_, text, withAction, ms) => {
    expect(shownForMs(text, withAction)).toBe(ms);
  });

  it('a message goes when its own time is up, not an earlier one', async () => {
    const clock = new ManualClock();
    const message = new FloatingMessage(clock);
    message.show('First create a record!');
    await clock.advance(3000);
    message.show('Saved successfully. You can select it from sounds list now.');
    await clock.advance(1500);
    // The first message's time is up, but the second one has its own.
    expect(message.text).toContain('Saved');
    // Ten words last 4500 ms and 1500 have gone, so this moves exactly to the end.
    await clock.advance(shownForMs(message.text!, false) - 1500);
    expect(message.text).toBeNull();
  });

  it('tells how it ended: its button, its time, or another message in its place', async () => {
    const clock = new ManualClock();
    const message = new FloatingMessage(clock);
    const ends: string[] = [];
    const run = vi.fn();
    const show = (name: string) =>
      message.show(`Deleted ${name}`, { label: 'Undo', run }, (end) => ends.push(`${name} ${end}`));

    show('A');
    expect(message.action?.label).toBe('Undo');
    message.act();
    show('B');
    show('C');
    await clock.advance(8000);
    // Spent: neither the button nor a swipe does anything now.
    message.act();
    message.dismiss();
    expect(ends).toEqual(['A acted', 'B gone', 'C gone']);
    expect(run).toHaveBeenCalledTimes(1);
    expect([message.text, message.action]).toEqual([null, null]);
  });
});

describe('where a message sits on a 640 px screen', () => {
  // The usual band is 522 to 570. For a button at 500 to 600 there is room above it, hence 640 -
  // 500 + 8 = 148; for one at 30 to 560 there is room only below, at 560 + 8.
  it.each([
    ['no button to avoid', null, { bottom: 70 }],
    ['the button high above', { top: 100, bottom: 200 }, { bottom: 70 }],
    ['the button where the bar would be', { top: 500, bottom: 600 }, { bottom: 148 }],
    ['the button at the top and where the bar would be', { top: 20, bottom: 600 }, { top: 10 }],
    ['a tall button from the top to near the bottom', { top: 30, bottom: 560 }, { top: 568 }],
  ])('%s', (_, avoid, place) => {
    expect(messagePlace(640, 48, avoid)).toEqual(place);
  });
});
