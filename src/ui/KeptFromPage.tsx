import { useLayoutEffect, useState, type ReactNode } from 'react';
import { nextQuietTask, type NextQuietTask } from './deferred-widget';

// Regions of the page's pre-drawn first frame that the app keeps on screen for a moment after
// it takes over, so that its first drawing holds only what must answer at once (Play). Each
// kept region is then drawn by the app in a quiet task of its own, so that a tap and the sound
// it opens go first. A kept region is inert: it looks like the app's, but answers nothing until
// drawn.

const REGION_ATTRIBUTE = 'data-kept-region';

const keptRegions = new Map<string, ChildNode[]>();

/**
 * Takes the marked regions' contents out of the page's first frame, just before the app draws
 * over it (in the same task, so no frame shows them missing). The nodes themselves are kept,
 * not their markup: an image stays decoded and a field keeps the value the page gave it.
 */
export function keepMarkedRegions(root: ParentNode): void {
  // Their styles go to the document's head, out of the way of the app's drawing; the
  // toolkit takes them over there once its code is in.
  for (const style of root.querySelectorAll('style')) document.head.append(style);
  for (const region of root.querySelectorAll(`[${REGION_ATTRIBUTE}]`)) {
    const name = region.getAttribute(REGION_ATTRIBUTE);
    if (!name || keptRegions.has(name)) continue;
    keptRegions.set(name, [...region.childNodes]);
    region.replaceChildren();
  }
}

function takeKeptRegion(name: string): ChildNode[] | null {
  const nodes = keptRegions.get(name) ?? null;
  keptRegions.delete(name);
  return nodes;
}

// The kept nodes are put in after the commit; the markup only tells the toolkit that the
// element's contents are not its own.
const FOREIGN_CONTENTS = { __html: '' };

export interface KeptFromPageProps {
  region: string;
  /** When the app may draw the region itself: a quiet task after its first drawing. */
  turn?: NextQuietTask;
  children: ReactNode;
}

/**
 * A region of the home screen the page's first frame may stand in for: drawn at once when the
 * page holds none (tests, a later visit to the screen), else when its `turn` comes.
 */
export function KeptFromPage({ region, turn = nextQuietTask, children }: KeptFromPageProps) {
  const [kept, setKept] = useState(() => takeKeptRegion(region));
  useLayoutEffect(() => {
    if (!kept) return;
    let shown = true;
    void turn().then(() => {
      if (shown) setKept(null);
    });
    return () => {
      shown = false;
    };
  }, [kept, turn]);
  const attributes = { [REGION_ATTRIBUTE]: region, style: { display: 'contents' } };
  if (!kept) return <div {...attributes}>{children}</div>;
  return (
    <div
      {...attributes}
      inert
      ref={(element) => {
        if (element && !element.firstChild) element.append(...kept);
      }}
      dangerouslySetInnerHTML={FOREIGN_CONTENTS}
    />
  );
}
