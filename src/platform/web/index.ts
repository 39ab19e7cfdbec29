/*
 * Builds the whole set of browser ports the app runs on, in one object. Stateless ports are shared
 * module constants, while those with state are created anew on each call, so a second call would
 * give a second, separate set. The few objects that several ports depend on are made first and
 * passed in.
 */
import type { Platform } from '../ports';
import { browserAppWindow } from './app-window';
import { WebAudioOutput } from './audio/web-audio-output';
import {
  browserClock,
  consoleLogger,
  OptionsOnlyFirebase,
  PageLaunchLink,
  ScreenWakeLock,
  webAdNetwork,
  webLifecycle,
  webSystemChrome,
  windowScreen,
  windowUrlLauncher,
} from './basics';
import { HistoryBackGuard } from './back-guard';
import { workletMicrophone } from './microphone';
import { OpfsFileSystem, OpfsStorageDirectory } from './opfs';
import { BrowserPermissions, DeviceMotionAccelerometer } from './sensors';
import { FileInputImagePicker } from './image-picker';
import { WebShareSheet } from './share-sheet';
import { FetchHttpClient } from './http';
import { noPhotoGallery } from './gallery';
import { WebRecorder } from './recorder/web-recorder';
import { MasterGainVolume } from './volume';
import { localSettingsCopy } from './settings-copy';

import { WebLocks } from './locks';
import { BroadcastTabPresence } from './tab-presence';

export function createWebPlatform(siteAddress: string): Platform {
  const files = new OpfsFileSystem();
  // The microphone and the volume work on this same output's engine. The microphone gets a
  // function, so the audio context is looked up when asked for and not while the platform is being
  // built.
  const audio = new WebAudioOutput(files, browserClock);
  const storage = new OpfsStorageDirectory();
  const permissions = new BrowserPermissions();
  return {
    clock: browserClock,
    logger: consoleLogger,
    storage,
    files,
    settingsCopy: localSettingsCopy,
    locks: new WebLocks(),
    tabs: new BroadcastTabPresence(),
    audio,
    microphone: workletMicrophone(() => audio.engine.audioContext),
    permissions,
    recorder: new WebRecorder(permissions),
    accelerometer: new DeviceMotionAccelerometer(),
    volume: new MasterGainVolume(audio.engine),
    shareSheet: new WebShareSheet(),
    imagePicker: new FileInputImagePicker(storage, files),
    gallerySaver: noPhotoGallery,
    urlLauncher: windowUrlLauncher,
    launchLink: new PageLaunchLink(siteAddress),
    http: new FetchHttpClient(),
    // Loaded on the first call, which keeps the room code out of the initial download; later calls
    // get the same module.
    roomPorts: () => import('./room').then((room) => room.webRoomPorts),
    firebase: new OptionsOnlyFirebase(),
    ads: webAdNetwork,
    chrome: webSystemChrome,
    backGuard: new HistoryBackGuard(),
    lifecycle: webLifecycle,
    appWindow: browserAppWindow,
    wakeLock: new ScreenWakeLock(),
    screen: windowScreen,
    // Wrapped in a function because `randomUUID` throws when called detached from `crypto`.
    newId: () => crypto.randomUUID(),
  };
}
