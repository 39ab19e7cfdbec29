import type { Clock } from '../platform/ports';
import { Notifier } from '../core/notifier';

/** A button in the message, such as "Undo". */
export interface MessageAction {
  label: string;
  run: () => void;
}

/** How a message ends: its time ran out, it was swiped away or replaced, or its action ran. */
export type MessageEnd = 'gone' | 'acted';

const SHORTEST_MS = 4000;
/** A message with a button waits longer: the hand has to find the button first. */
const SHORTEST_WITH_ACTION_MS = 8000;
/** Slow reading (about 200 words a minute) with time to look up from the cot first. */
const GLANCE_MS = 1500;
const PER_WORD_MS = 300;

/** How long a message stays: long enough to read at a slow pace, never under four seconds. */
export function shownForMs(text: string, withAction: boolean): number {
  const words = text.split(/\s+/).filter(Boolean).length;
  return Math.max(
    withAction ? SHORTEST_WITH_ACTION_MS : SHORTEST_MS,
    GLANCE_MS + words * PER_WORD_MS,
  );
}

interface Shown {
  text: string;
  action: MessageAction | null;
  onEnd: (end: MessageEnd) => void;
}

/** The short message bar at the bottom of the screen, shown for a time that fits its text. */
export class FloatingMessage extends Notifier {
  text: string | null = null;
  action: MessageAction | null = null;
  private current: Shown | null = null;

  constructor(private readonly clock: Clock) {
    super();
  }

  /**
   * Shows the text, replacing any message shown now. `onEnd` hears once how this one ended,
   * so that whatever waits on its button can settle.
   */
  show(
    text: string,
    action: MessageAction | null = null,
    onEnd: (end: MessageEnd) => void = () => {},
  ): void {
    const shown: Shown = { text, action, onEnd };
    this.end('gone');
    this.current = shown;
    this.setState(() => {
      this.text = text;
      this.action = action;
    });
    void this.clock.wait(shownForMs(text, action !== null)).then(() => {
      if (this.current === shown) this.end('gone');
    });
  }

  /** Swiped away, or its time is up. */
  dismiss = (): void => this.end('gone');

  /** The message's button. */
  act = (): void => {
    const action = this.current?.action;
    if (!action) return;
    this.end('acted');
    action.run();
  };

  private end(end: MessageEnd): void {
    const shown = this.current;
    if (shown === null) return;
    this.current = null;
    this.setState(() => {
      this.text = null;
      this.action = null;
    });
    shown.onEnd(end);
  }
}
