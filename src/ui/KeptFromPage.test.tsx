// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeptFromPage, keepMarkedRegions } from './KeptFromPage';

afterEach(() => {
  cleanup();
  // Only the first test fakes the timers. Restoring them here, even after a failure, keeps the
  // real 20 ms wait of the second from hanging.
  vi.useRealTimers();
});

/** The page's first frame of one region, as the build renders it. */
function pageWithRegion(region: string): { root: HTMLElement; field: HTMLInputElement } {
  const root = document.createElement('div');
  root.innerHTML = `<div data-kept-region="${region}"><input aria-label="Baby's name"></div>`;
  const field = root.querySelector('input')!;
  // Set as a property, so `innerHTML` would not carry it: the value survives only if the node
  // itself is moved.
  field.value = 'Mirabel';
  return { root, field };
}

// The kept regions live in a map shared by the whole module, and a name already in it is skipped.
// Each test therefore has to render its "name" region, which takes the entry out, or the next test
// would get this one's nodes.
describe("the page's first frame of a region", () => {
  it('stays, inert and with the value the page gave it, until a quiet task after the first drawing', async () => {
    vi.useFakeTimers();
    const { root, field } = pageWithRegion('name');
    keepMarkedRegions(root);
    render(
      <KeptFromPage region="name">
        <input aria-label="Baby's name" defaultValue="drawn by the app" />
      </KeptFromPage>,
    );
    const shown = screen.getByRole<HTMLInputElement>('textbox', { name: "Baby's name" });
    expect(shown).toBe(field);
    expect(shown.value).toBe('Mirabel');
    expect(shown.closest('[data-kept-region]')!.hasAttribute('inert')).toBe(true);

    await act(async () => {
      // jsdom has no `requestIdleCallback`, so the default turn is a timer of 0 ms, which this
      // fires; the async form also lets the promise behind it settle.
      await vi.advanceTimersByTimeAsync(0);
    });
    const drawn = screen.getByRole<HTMLInputElement>('textbox', { name: "Baby's name" });
    expect(drawn).not.toBe(field);
    expect(drawn.value).toBe('drawn by the app');
    expect(drawn.closest('[inert]')).toBeNull();
  });

  it('waits for its turn: a sound being opened goes first', async () => {
    const { root } = pageWithRegion('name');
    keepMarkedRegions(root);
    let giveTurn = () => {};
    // Made once, outside the drawing: the effect depends on `turn`, and a new function would ask
    // for another turn.
    const turn = () => new Promise<void>((resolve) => (giveTurn = resolve));
    render(
      <KeptFromPage region="name" turn={turn}>
        <input aria-label="Baby's name" defaultValue="drawn by the app" />
      </KeptFromPage>,
    );
    // Longer than the default turn would take, so a region still kept shows that the given `turn`
    // decides.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('Mirabel');
    await act(() => {
      giveTurn();
      return Promise.resolve();
    });
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('drawn by the app');
  });

  it('is drawn by the app at once where the page holds none, and is kept only once', () => {
    const { root } = pageWithRegion('name');
    keepMarkedRegions(root);
    const first = render(<KeptFromPage region="name">app</KeptFromPage>);
    first.unmount();
    render(
      <>
        <KeptFromPage region="name">name drawn</KeptFromPage>
        <KeptFromPage region="header">header drawn</KeptFromPage>
      </>,
    );
    expect(screen.getByText('name drawn')).toBeDefined();
    expect(screen.getByText('header drawn')).toBeDefined();
  });
});
