// A stand-in for the home screen state in the storage tests: the two lists, the name field,
// the loading flag, and a count of rebuild requests.

import { builtInItems, type Item } from '../playback/catalogue';
import type { record } from '../model/record';
import type { StartupHost } from './settings-load';

export interface TestHost extends StartupHost {
  soundItems: Item[];
  recordings: record[];
  nameField: string;
  loading: boolean;
  loadingEnded: number;
  rebuilds: number;
}

export function createTestHost(): TestHost {
  const host: TestHost = {
    soundItems: builtInItems(),
    recordings: [],
    nameField: '',
    loading: true,
    loadingEnded: 0,
    rebuilds: 0,
    rebuild(change) {
      change();
      host.rebuilds += 1;
    },
    setNameFieldText(text) {
      host.nameField = text;
    },
    endLoading() {
      host.rebuild(() => {
        host.loading = false;
        host.loadingEnded += 1;
      });
    },
  };
  return host;
}
