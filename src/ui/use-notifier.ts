import { useLayoutEffect, useReducer } from 'react';
import type { Notifier } from '../core/notifier';

/**
 * Draws the component again after every rebuild request of the state class.
 *
 * Subscribed before the first paint, not after it (as Preact's `useSyncExternalStore` does):
 * a state that a view starts in its own layout effect, such as a value read at once from the
 * device, is then drawn in the first frame rather than one frame late.
 */
export function useNotifier(state: Notifier): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const drawnVersion = state.getVersion();
  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(redraw);
    // A change between the drawing and the subscription would otherwise wait for the next one.
    if (state.getVersion() !== drawnVersion) redraw();
    return unsubscribe;
  }, [state, drawnVersion]);
}
