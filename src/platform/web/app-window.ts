import type { AppWindow } from '../ports';

/** Time for the browser to close the window, if it will: it ignores a refusal silently. */
const CLOSING_MS = 300;

export const browserAppWindow: AppWindow = {
  close: () => {
    // Browsers close only windows a script opened, and installed apps' windows.
    window.close();
    return new Promise((resolve) => setTimeout(() => resolve(window.closed), CLOSING_MS));
  },
  reopen: () => window.location.replace(new URL(import.meta.env.BASE_URL, window.location.origin)),
};
