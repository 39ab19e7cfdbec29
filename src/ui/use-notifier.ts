import { useSyncExternalStore } from 'react';
import type { Notifier } from '../core/notifier';

/** Draws the component again after every rebuild request of the state class. */
export function useNotifier(state: Notifier): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}
