// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { feature, PairedPhones } from '../app/testing/paired-phones';
import { BabysRoomRegion } from './BabysRoomRegion';
import PairDialog from './PairDialog';

// Unmounts what a test rendered, so that the next test's queries on the shared document find only
// its own views.
afterEach(cleanup);
beforeAll(() => {
  // jsdom has no blob addresses; the code's picture only needs one to point at.
  URL.createObjectURL = () => 'blob:pairing-code';
  URL.revokeObjectURL = () => {};
  // Nor any layout to scroll; the region is brought into view after pairing.
  Element.prototype.scrollIntoView = () => {};
});

/**
 * One second on the shared clock lets frames cross the relay; act makes the redraws they cause
 * land before the next assertion.
 */
const settle = (phones: PairedPhones) => act(() => phones.advance(1));

describe('the views of the parent phone', () => {
  it('"Pair a phone" offers the link and its code, and unpairs a phone by its name', async () => {
    const phones = await PairedPhones.start();
    await phones.pairParent();
    const { cot } = await feature(phones.cot);
    render(<PairDialog pairing={cot} />);
    await settle(phones);
    const dialog = screen.getByRole('dialog', { name: 'Pair a phone' });
    const link = within(dialog).getByRole<HTMLInputElement>('textbox', { name: 'Pairing link' });
    expect(link.value).toBe(cot.link);
    expect(link.readOnly).toBe(true);
    // The picture is made asynchronously, so this waits for it, where the queries around it look
    // only once.
    await screen.findByRole('img', { name: 'Pairing code' });
    const list = within(dialog).getByRole('list', { name: 'Paired phones' });
    fireEvent.click(within(list).getByRole('button', { name: 'Unpair Android phone' }));
    await settle(phones);
    // The one paired phone is gone, and the list goes with it instead of staying there empty.
    expect(within(dialog).queryByRole('list', { name: 'Paired phones' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(cot.dialogOpen).toBe(false);
  });

  it('"Baby\'s room" shows the status, plays and stops there, and lists tonight', async () => {
    const phones = await PairedPhones.start();
    const parent = await phones.pairParent();
    render(<BabysRoomRegion pairing={parent.app.pairing} />);
    const region = screen.getByRole('region', { name: "Baby's room" });
    const status = within(region).getByRole('status', { name: "Baby's room status" });
    expect(status.textContent).toBe('Stopped');

    fireEvent.click(within(region).getByRole('button', { name: "Play in the baby's room" }));
    await settle(phones);
    expect(status.textContent).toBe('Playing Shhh');
    const tonight = within(region).getByRole('list', { name: 'Tonight' });
    // textContent joins the time and the description without a gap. The test clock starts at
    // midnight, and the seconds spent so far do not reach 00:01.
    expect(
      within(tonight)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['00:00Sound started']);
    fireEvent.click(within(region).getByRole('button', { name: "Stop in the baby's room" }));
    await settle(phones);
    // Asks the cot phone's own player, so the stop is proven where the sound is and not only in
    // the status sent back.
    expect(phones.cot.app.player.statusText).toBe('Stopped');

    fireEvent.click(within(region).getByRole('button', { name: 'Unpair' }));
    await settle(phones);
    // unpair waits for the relay and then for forget to clear the store; only then does paired
    // turn false and the region go.
    expect(screen.queryByRole('region', { name: "Baby's room" })).toBeNull();
  });
});
