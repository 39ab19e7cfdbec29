// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeptFromPage, keepMarkedParts } from './KeptFromPage';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The page's first frame of one part, as the build renders it. */
function pageWithPart(part: string): { root: HTMLElement; field: HTMLInputElement } {
  const root = document.createElement('div');
  root.innerHTML = `<div data-kept-part="${part}"><input aria-label="Baby's name"></div>`;
  const field = root.querySelector('input')!;
  field.value = 'Mirabel';
  return { root, field };
}

describe("the page's first frame of a part", () => {
  it('stays, inert and with the value the page gave it, until a quiet task after the first drawing', async () => {
    vi.useFakeTimers();
    const { root, field } = pageWithPart('name');
    keepMarkedParts(root);
    render(
      <KeptFromPage part="name">
        <input aria-label="Baby's name" defaultValue="drawn by the app" />
      </KeptFromPage>,
    );
    const shown = screen.getByRole<HTMLInputElement>('textbox', { name: "Baby's name" });
    expect(shown).toBe(field);
    expect(shown.value).toBe('Mirabel');
    expect(shown.closest('[data-kept-part]')!.hasAttribute('inert')).toBe(true);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const drawn = screen.getByRole<HTMLInputElement>('textbox', { name: "Baby's name" });
    expect(drawn).not.toBe(field);
    expect(drawn.value).toBe('drawn by the app');
    expect(drawn.closest('[inert]')).toBeNull();
  });

  it('waits for its turn: a sound being opened goes first', async () => {
    const { root } = pageWithPart('name');
    keepMarkedParts(root);
    let giveTurn = () => {};
    const turn = () => new Promise<void>((resolve) => (giveTurn = resolve));
    render(
      <KeptFromPage part="name" turn={turn}>
        <input aria-label="Baby's name" defaultValue="drawn by the app" />
      </KeptFromPage>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('Mirabel');
    await act(() => {
      giveTurn();
      return Promise.resolve();
    });
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('drawn by the app');
  });

  it('is drawn by the app at once where the page holds none, and is kept only once', () => {
    const { root } = pageWithPart('name');
    keepMarkedParts(root);
    const first = render(<KeptFromPage part="name">app</KeptFromPage>);
    first.unmount();
    render(
      <>
        <KeptFromPage part="name">name drawn</KeptFromPage>
        <KeptFromPage part="header">header drawn</KeptFromPage>
      </>,
    );
    expect(screen.getByText('name drawn')).toBeDefined();
    expect(screen.getByText('header drawn')).toBeDefined();
  });
});
