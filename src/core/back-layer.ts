/** Where layers stack for the back action: the platform's back guard. */
export interface LayerStack {
  /** Puts a layer on top; the returned function takes it off again. */
  openPage(onBack: () => void): () => void;
}

/**
 * A layer over the home screen (a page, a dialog, a menu) that the back action closes first,
 * like a phone's back key. Its state opens it in the same call that asks for it, before
 * anything is drawn: a back action that comes right after finds the layer, however late the
 * drawing is, and layers close in the order they were asked for.
 */
export class BackLayer {
  private release: (() => void) | null = null;

  /** `onBack` closes the layer's state when the back action reaches it. */
  constructor(
    private readonly guard: LayerStack,
    private readonly onBack: () => void,
  ) {}

  /** Puts the layer on top of those open; one already open keeps its place. */
  open(): void {
    this.release ??= this.guard.openPage(() => {
      this.release = null;
      this.onBack();
    });
  }

  /** The layer closed by itself (its own button, a tap outside): the back action skips it. */
  close(): void {
    this.release?.();
    this.release = null;
  }
}
