/*
 * Builds one object that satisfies Platform out of in-memory adapters, so that code written
 * against the ports runs without a browser. One clock and one file tree serve the whole object:
 * the audio output gets the same two that the platform exposes. A profile from an earlier platform
 * replaces storage, files, settings copy and locks with that platform's own instances, while the
 * rest is built anew. The clock is not part of the profile, so a second tab runs on its own time
 * unless the first one's clock is passed too.
 */
import type { Platform, RoomPorts } from '../ports';
import { MemoryAudioOutput } from './audio';
import { ManualClock } from './clock';
import { MemoryFileSystem, MemoryStorageDirectory } from './files';
import { MemoryLocks } from './locks';
import { MemoryLogger } from './logger';
import { MemoryNotifications, MemoryPush, MemoryRoomSockets } from './room';
import { MemorySettingsCopy } from './settings-copy';
import { MemoryTabPresence } from './tabs';
import {
  MemoryAccelerometer,
  MemoryMicrophone,
  MemoryPermissions,
  MemoryRecorder,
  MemoryVolume,
} from './sensors';
import {
  MemoryAdNetwork,
  MemoryBackGuard,
  MemoryFirebase,
  MemoryGallerySaver,
  MemoryHttpClient,
  MemoryImagePicker,
  MemoryLaunchLink,
  MemoryAppWindow,
  MemoryLifecycle,
  MemoryScreen,
  MemoryShareSheet,
  MemorySystemChrome,
  MemoryUrlLauncher,
  MemoryWakeLock,
} from './services';

export { runUntilIdle, ManualClock } from './clock';
export { MEMORY_STORAGE_ROOT } from './files';
export { httpResponse } from './services';

/** What a second memory platform takes from a first to act as a second tab on one profile. */
export interface SharedProfile {
  storage: MemoryStorageDirectory;
  files: MemoryFileSystem;
  settingsCopy: MemorySettingsCopy;
  locks: MemoryLocks;
  /**
   * Only its bus is taken over: each tab gets a presence of its own, joined to the others through
   * that bus.
   */
  tabs: MemoryTabPresence;
}

/**
 * The whole platform in memory, deterministic, with every adapter's test controls in reach.
 * Given another platform's profile, it is a second tab: same files, same locks. Phones that
 * talk to each other share one clock.
 */
export function createMemoryPlatform(profile?: SharedProfile, clock = new ManualClock()) {
  const files = profile?.files ?? new MemoryFileSystem();
  // Counted per platform, so two tabs on one profile both hand out player-1 first.
  let ids = 0;
  // Built once and reached two ways, spread into the platform and through roomPorts(), so a relay
  // that a test attaches to platform.roomSockets also serves code that awaited roomPorts().
  const room = {
    roomSockets: new MemoryRoomSockets(),
    notifications: new MemoryNotifications(),
    push: new MemoryPush(),
    deviceName: () => 'Android phone',
  } satisfies RoomPorts;
  // Checked with satisfies rather than annotated as Platform, which keeps the concrete adapter
  // types and so lets tests call controls such as clock.advance.
  const platform = {
    clock,
    logger: new MemoryLogger(),
    storage: profile?.storage ?? new MemoryStorageDirectory(),
    files,
    settingsCopy: profile?.settingsCopy ?? new MemorySettingsCopy(),
    locks: profile?.locks ?? new MemoryLocks(),
    tabs: new MemoryTabPresence(profile?.tabs.bus),
    audio: new MemoryAudioOutput(files, clock),
    microphone: new MemoryMicrophone(),
    permissions: new MemoryPermissions(),
    recorder: new MemoryRecorder(),
    accelerometer: new MemoryAccelerometer(),
    volume: new MemoryVolume(),
    shareSheet: new MemoryShareSheet(),
    imagePicker: new MemoryImagePicker(),
    gallerySaver: new MemoryGallerySaver(),
    urlLauncher: new MemoryUrlLauncher(),
    launchLink: new MemoryLaunchLink(),
    http: new MemoryHttpClient(),
    ...room,
    roomPorts: () => Promise.resolve(room),
    firebase: new MemoryFirebase(),
    ads: new MemoryAdNetwork(),
    chrome: new MemorySystemChrome(),
    backGuard: new MemoryBackGuard(),
    lifecycle: new MemoryLifecycle(),
    appWindow: new MemoryAppWindow(),
    wakeLock: new MemoryWakeLock(),
    screen: new MemoryScreen(),
    newId: () => `player-${++ids}`,
  } satisfies Platform;
  return platform;
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
