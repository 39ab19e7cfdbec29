/*
 * Picks the Firebase options for a platform out of the deployment settings. The getters read the
 * settings at the time of use, so importing this works before setDeploymentSettings has run, while
 * reading an option that early throws.
 */
import type { FirebaseOptions } from '../platform/ports';
import { deploymentSettings } from './deployment';

export type TargetPlatform = 'android' | 'ios' | 'web' | 'macos' | 'windows' | 'linux' | 'fuchsia';

/** The platform cannot do what was asked of it. */
export class UnsupportedError extends Error {
  /**
   * Replaces the inherited name "Error", so the text of a logged error starts with
   * "UnsupportedError".
   */
  override name = 'UnsupportedError';
}

/** This build runs in a browser. */
export const runningPlatform: TargetPlatform = 'web';

/** The Firebase project's options for each platform the app is configured for. */
export const DefaultFirebaseOptions = {
  get android(): FirebaseOptions {
    return deploymentSettings().firebase.android;
  },
  get ios(): FirebaseOptions {
    return deploymentSettings().firebase.ios;
  },
  get web(): FirebaseOptions {
    return deploymentSettings().firebase.web;
  },

  get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(runningPlatform);
  },

  forPlatform(platform: TargetPlatform): FirebaseOptions {
    switch (platform) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedError(
          `DefaultFirebaseOptions have not been configured for ${platform} - ` +
            'generate the options file again with that platform included.',
        );
      // Of the declared platforms only fuchsia ends up here; the desktop ones throw above with a
      // message that names them.
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
