import { SETTINGS_COPY_KEY } from '../../../common/first-frame';
import type { SettingsCopyStore } from '../ports';

/**
 * Local storage, which the page can read before the first frame; the page's own first-frame
 * script reads the same key. Storage that is switched off, full or blocked throws: the copy is
 * then simply missing.
 */
export const localSettingsCopy: SettingsCopyStore = {
  read() {
    try {
      return window.localStorage.getItem(SETTINGS_COPY_KEY);
    } catch {
      return null;
    }
  },
  write(text) {
    try {
      window.localStorage.setItem(SETTINGS_COPY_KEY, text);
    } catch {
      // A missing copy only costs the first frame its last-known look.
    }
  },
};
