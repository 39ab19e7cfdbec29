import { useSyncExternalStore } from 'react';
import type { Notifier } from '../core/notifier';

/** Draws the component again after every rebuild request of the state class. */
export function useNotifier(state: Notifier): void {
  // The same version at build time, when the first frame is rendered into the page.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
