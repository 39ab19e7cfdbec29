import { useEffect, useRef, type CSSProperties } from 'react';
import { CLOSED_PAGE_COLOUR } from './closed-app';
import './closed-page.css';

/**
 * What an ordinary browser tab shows once the app is left: dark, so the room stays dark. Plain
 * elements, as the first drawing's are: the page is drawn from the entry, which carries none of
 * the toolkit.
 */
export function ClosedPage({ onOpen }: { onOpen: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <section
      className="closed-page"
      aria-labelledby="closed-title"
      style={{ '--closed-ground': CLOSED_PAGE_COLOUR } as CSSProperties}
    >
      <h1 id="closed-title">Lullow is closed</h1>
      <p>You can close this tab.</p>
      <button ref={button} type="button" onClick={onOpen}>
        Open Lullow
      </button>
    </section>
  );
}
