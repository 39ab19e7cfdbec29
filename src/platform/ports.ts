// The facilities the app takes from its platform. Every adapter, browser or in-memory,
// proves it fits one of these types; state classes see nothing else of the outside world.

/** Removes a listener or releases a resource; calling it twice is harmless. */
export type Unsubscribe = () => void;

// ---- clock and timers ----------------------------------------------------------------

export interface Clock {
  /**
   * The wall clock, in milliseconds since 1970: the time of day events are logged at. The
   * phone's owner or a network correction may move it either way at any moment.
   */
  now(): number;
  /**
   * A monotonic reading in milliseconds from some origin; only differences are meaningful.
   * Setting the wall clock moves it not at all, but it may stand still while the phone sleeps.
   */
  elapsed(): number;
  /** Resolves after about `ms` milliseconds; may resolve late, never early. */
  wait(ms: number): Promise<void>;
  /** Calls `tick` every `ms` milliseconds until the returned function is called. */
  every(ms: number, tick: () => void): Unsubscribe;
  /** The local clock's offset from UTC at `at` (a `now()` reading), in minutes east. */
  utcOffsetMinutes(at: number): number;
}

// ---- console -------------------------------------------------------------------------

export interface Logger {
  /** One line of the console log. */
  log(line: string): void;
  /** The runtime's report of an error that nobody waited for. */
  reportUncaught(error: unknown): void;
}

// ---- storage directory and files ------------------------------------------------------

export interface StorageDirectory {
  /** The app's storage directory as an absolute path, or null when the device has none. */
  path(): Promise<string | null>;
  /**
   * Asks that the directory outlive the platform's clean-ups when space runs short; call it
   * once something irreplaceable (a recording) is stored. Shows nothing; yields whether granted.
   */
  requestPersistentStorage(): Promise<boolean>;
  /** The bytes the app may still store, or null where the platform cannot tell. */
  freeBytes(): Promise<number | null>;
}

/** Streams bytes into a file; the file holds everything written once `close` resolves. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up: what was written so far may stay. */
  abort(): Promise<void>;
}

/**
 * Absolute paths below the storage directory. Whole-file writes are atomic, and writes to
 * one path land in the order they were started, so the last one started wins.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  openWriter(path: string): Promise<FileWriter>;
  delete(path: string): Promise<void>;
  /** Names of the entries of a folder, in no particular order. */
  list(path: string): Promise<string[]>;
  /** Creates the folder and any missing parents; does nothing when it exists. */
  createDirectory(path: string): Promise<void>;
}

/** A storage write refused because the origin's or the device's storage is full. */
export class StorageFullError extends Error {
  constructor(message = 'There is not enough storage for this write.') {
    super(message);
    this.name = 'StorageFullError';
  }
}

/**
 * A small synchronous store beside the files, read before the first frame is drawn, when no
 * file can be read yet. It only ever holds a copy of what a file holds.
 */
export interface SettingsCopyStore {
  /** The stored text; null when there is none or it cannot be read. */
  read(): string | null;
  /** Replaces the stored text; never throws: a copy that is not written is only missing. */
  write(text: string): void;
}

/** Locks shared by every tab and window of the app on this device. */
export interface Locks {
  /** Runs `step` while holding the named lock; steps wait their turn in the order asked. */
  withLock<T>(name: string, step: () => Promise<T>): Promise<T>;
  /** Takes the named lock and keeps it until the returned function is called. */
  hold(name: string): Promise<Unsubscribe>;
  /** Whether some tab holds the named lock now. */
  isHeld(name: string): Promise<boolean>;
}

/** The other tabs and windows of the app on this device, so that one at a time plays. */
export interface TabPresence {
  /** Whether another tab holds the app now; answers false when none speaks up soon. */
  otherTabActive(): Promise<boolean>;
  /** This tab holds the app from now on: the tab that held it is told to let go. */
  claim(): void;
  /** Another tab claimed the app. */
  onClaimed(listener: () => void): Unsubscribe;
  /** This tab no longer holds the app (it closed): a tab that starts takes it at once. */
  release(): void;
}

// ---- audio out -----------------------------------------------------------------------

/** An app asset (a path such as "assets/music/rain.mp3") or a file of the storage directory. */
export type AudioSource = { kind: 'asset'; path: string } | { kind: 'file'; path: string };

/** One picture of the lock screen's artwork. */
export interface MediaArtwork {
  readonly src: string;
  /** "96x96" and the like. */
  readonly sizes: string;
  readonly type: string;
}

/** How the media notification and the lock screen name what plays. */
export interface MediaMetadataInfo {
  readonly title: string;
  readonly artist: string;
  readonly artwork: readonly MediaArtwork[];
}

export interface PlayOptions {
  /** Repeat the single track without end. */
  loop: boolean;
  /** Show the media notification (play/pause, stop, seek bar; no next or previous). */
  notification: boolean;
  /** What the notification names; without it, it names nothing. */
  metadata?: MediaMetadataInfo;
  /** Rises from silence over this many seconds instead of starting at full volume. */
  fadeInSeconds?: number;
}

export interface StopOptions {
  /** Falls to silence over this many seconds, ending at the stop time. */
  fadeSeconds?: number;
}

export interface CurrentItem {
  source: AudioSource;
  /** Length of one pass in seconds. */
  duration: number;
}

export interface AudioPlayer {
  readonly id: string;
  /** Opens the source and starts it at once; resolves when it plays, rejects when it cannot. */
  open(source: AudioSource, options: PlayOptions): Promise<void>;
  /** Resolves when the sound has stopped. Requests complete in the order they were made. */
  stop(): Promise<void>;
  /**
   * Ends the current sound at this `Clock.elapsed` reading, on the audio clock, so that it
   * ends on time even when the app's own timers run late. The next open or stop cancels it.
   */
  stopAt(time: number, options?: StopOptions): void;
  /**
   * While nothing plays, names on the lock screen what a later start will play, shown paused.
   * In request order like open and stop; the next open, stop or release takes it away.
   */
  cue(metadata: MediaMetadataInfo): Promise<void>;
  isPlaying(): boolean;
  currentItem(): CurrentItem | null;
  /** Tells the listener whenever is-playing or the current item changes. */
  subscribe(listener: () => void): Unsubscribe;
  release(): Promise<void>;
}

export interface AudioOutput {
  createPlayer(id: string): AudioPlayer;
  /** Taps on the playback notification; the handler answers whether the tap is accepted. */
  setNotificationTapHandler(handler: () => boolean): void;
  /** Phones only let audio start after a user gesture; the UI calls this from a tap. */
  unlock(): void;
  /** Gets a source ready ahead of its first open, so a tap sounds at once. */
  preload(source: AudioSource): void;
  /** Whether the bytes decode as audio this platform plays; never rejects. */
  canDecode(bytes: Uint8Array): Promise<boolean>;
}

// ---- microphone, permission, recorder --------------------------------------------------

export interface MicrophoneListening {
  /**
   * Only chunks with a sample above this matter to the listener: the others may come gathered,
   * a few times a second, as one chunk of a single sample, their largest (never below 0).
   */
  loudAbove?: number;
}

export interface MicrophoneStream {
  /**
   * Begins delivering chunks of raw samples (-1.0 to 1.0). Rejects when it cannot start (a
   * `NotFoundError` when there is no microphone); `onError` tells of a microphone lost later
   * (unplugged, gone from the device's list, taken by another app).
   */
  start(
    onChunk: (samples: Float32Array) => void,
    onError: (error: unknown) => void,
    listening?: MicrophoneListening,
  ): Promise<void>;
  /** Resolves when the stream has ended. */
  stop(): Promise<void>;
}

export interface Microphone {
  createStream(): MicrophoneStream;
  /** Whether the device has a microphone to capture from; true when it cannot tell. */
  available(): Promise<boolean>;
}

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface PermissionService {
  /** The microphone permission, without prompting where the platform can tell. */
  microphoneStatus(): Promise<PermissionStatus>;
  /** Shows the system prompt where needed and yields the resulting status. */
  requestMicrophone(): Promise<PermissionStatus>;
}

export interface RecorderSettings {
  path: string;
  /** The recorder's own encoder code; 0 is its default (MP3 here). */
  encoder: number;
  bitRate: number;
  samplingRate: number;
}

export interface Recorder {
  hasPermission(): Promise<boolean>;
  start(settings: RecorderSettings): Promise<void>;
  isRecording(): Promise<boolean>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Resolves when the file is complete and closed, with its path. */
  stop(): Promise<string | null>;
  /**
   * The recording ended by itself (a full storage: a `StorageFullError`); the file keeps what
   * was written.
   */
  onInterrupted(listener: (error: unknown) => void): Unsubscribe;
}

// ---- motion and volume -----------------------------------------------------------------

export interface AccelerometerReading {
  /** m/s², gravity included. */
  x: number;
  y: number;
  z: number;
}

export interface Accelerometer {
  /** Where the platform asks (iOS), asks for motion access; call it from a user's tap. */
  requestAccess(): Promise<boolean>;
  subscribe(listener: (reading: AccelerometerReading) => void): Unsubscribe;
  /** Whether readings arrive: waits a few seconds for the first one. */
  hasSensor(): Promise<boolean>;
}

export interface DeviceVolume {
  /** 0.0 to 1.0. */
  get(): Promise<number>;
  set(level: number): Promise<void>;
}

// ---- sharing, pictures, links ----------------------------------------------------------

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the app shows where the platform has no share sheet of its own: the text to copy. */
export interface ShareFallback {
  /** Resolves when the parent has closed it. */
  show(text: string, subject: string, intro?: string): Promise<void>;
}

export interface ShareSheet {
  /** `intro`: what the app's own dialog says above the text; the platform's sheet has its own. */
  share(text: string, subject: string, origin: ScreenRect | null, intro?: string): Promise<void>;
  /** Where the platform has no sheet, or refuses it, `share` shows the app's own instead. */
  fallBackTo(fallback: ShareFallback): void;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  source: ImageSource;
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  quality: number;
  preferRearCamera: boolean;
}

/** The folder of the storage directory that holds the pictures the picker copied. */
export const PICKER_FOLDER = 'picker';

export interface ImagePicker {
  /** The picked picture's file path, or null when the user cancelled. */
  pick(request: ImagePickRequest): Promise<string | null>;
}

export interface GallerySaver {
  saveImage(path: string, albumName: string | null): Promise<boolean>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export interface LaunchLink {
  /** The full link that opened the app, or the empty text. */
  initialLink(): Promise<string>;
  /** Forgets the link once it has been handled, so a reload does not offer it again. */
  clear(): void;
}

// ---- network ---------------------------------------------------------------------------

export interface HttpTimeouts {
  connectMs: number;
  /** Longest stall between received chunks. */
  receiveMs: number;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
  text(): string;
}

/** Why a request got no reply: the device is offline, a time-out ran out, the body was too large. */
export type HttpFailureKind = 'offline' | 'timeout' | 'too-large';

/** A request that ended without a reply, for the app to tell the parent why. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** Requests reject with an `HttpError` when they get no reply; any status is a reply. */
export interface HttpClient {
  postMultipart(
    url: string,
    fields: Record<string, string>,
    file: { field: string; name: string; bytes: Uint8Array; type: string },
    timeouts: HttpTimeouts,
  ): Promise<HttpResponse>;
  postJson(url: string, body: string, timeouts: HttpTimeouts): Promise<HttpResponse>;
  /** Without time-outs, it waits as long as the server takes; a body over `maxBytes` fails. */
  get(url: string, timeouts?: HttpTimeouts, maxBytes?: number): Promise<HttpResponse>;
  /** Any method, a JSON body if one is given, and `Authorization: Bearer TOKEN` with a token. */
  request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options: { body?: string; token?: string },
    timeouts: HttpTimeouts,
  ): Promise<HttpResponse>;
}

// ---- the room relay and alerts -------------------------------------------------------------

export interface RoomSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** Once, whether the socket opened or not; 1006 when the connection just went. */
  onClose(code: number): void;
}

/** One open connection to the room relay; text frames only. */
export interface RoomSocket {
  /** Sends a frame; one sent while not open is lost. */
  send(text: string): void;
  close(): void;
}

export interface RoomSocketConnector {
  connect(url: string, handlers: RoomSocketHandlers): RoomSocket;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

export interface Notifications {
  /** 'denied' where the platform has no notifications. */
  permission(): NotificationPermission;
  /** Asks the parent; call it from a tap. */
  request(): Promise<NotificationPermission>;
  /** A notification with the same tag replaces one shown before. */
  show(text: string, tag: string): void;
}

export interface PushMessages {
  /** Whether pushes can reach this device while the app's page is closed. */
  supported(): boolean;
  /** The subscription's JSON for the server's public key, or null when it cannot be had. */
  subscribe(publicKey: string): Promise<string | null>;
  unsubscribe(): Promise<void>;
  /**
   * Keeps the room's secret where the service worker opens pushes with it (null forgets it):
   * IndexedDB `lullow-pairing`, store `rooms`, key the room id, value `{ secret }`.
   */
  keepRoomSecret(room: string, secret: string | null): Promise<void>;
}

/** What only the parent's phone feature uses; it arrives with that feature's code. */
export interface RoomPorts {
  roomSockets: RoomSocketConnector;
  notifications: Notifications;
  push: PushMessages;
  /** A plain name for this device, as another phone lists it: "Android phone", "iPhone". */
  deviceName(): string;
}

// ---- outside services: Firebase, ads ----------------------------------------------------

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface Firebase {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

export type AdEvent = 'loaded' | 'opened' | 'closed' | 'failed';

export interface BannerSize {
  width: number;
  height: number;
}

export interface AdBanner {
  readonly unitId: string;
  readonly size: BannerSize;
  /** What the slot shows: nothing until an ad has loaded. */
  readonly loaded: boolean;
  load(): void;
  dispose(): void;
}

export interface AdNetwork {
  initialize(): Promise<void>;
  createBanner(
    unitId: string,
    size: BannerSize,
    listener: (event: AdEvent, detail?: string) => void,
  ): AdBanner;
}

// ---- system chrome, back action, screen --------------------------------------------------

export interface SystemChrome {
  /** Hides the status and navigation bars where the platform lets an app do so. */
  hideSystemBars(): void;
  /** The colour the system draws around the app (a browser's toolbar, a task switcher). */
  setThemeColour(colour: string): void;
  /** Draws the page in its dark scheme whatever the system asks for, or lets the system choose. */
  forceDarkScheme(dark: boolean): void;
}

export interface BackGuard {
  /**
   * Intercepts the system back action while armed. The handler answers whether the app may
   * be left; `true` lets the back action go on, `false` keeps the app and re-arms the guard.
   * While its answer is pending, the next back action goes no further and resolves
   * `backAgain`: a question shown by the handler takes it as "no".
   */
  arm(handler: (backAgain: Promise<void>) => Promise<boolean>): Unsubscribe;
  /**
   * A page or layer opened over the home screen: while it is open the back action closes it
   * (`onBack`) instead of reaching the armed handler; the one opened last closes first. Call
   * the returned function when it closes by itself; once `onBack` has run it does nothing.
   */
  openPage(onBack: () => void): Unsubscribe;
}

/** The window or tab the app runs in. */
export interface AppWindow {
  /** Closes it where the platform lets the app do so; resolves whether it went. */
  close(): Promise<boolean>;
  /** Starts the app again from its start address, in this window. */
  reopen(): void;
}

export interface PageLifecycle {
  /** The page is being hidden or closed: last chance to save. */
  onHide(listener: () => void): Unsubscribe;
  onShow(listener: () => void): Unsubscribe;
  isVisible(): boolean;
}

export interface WakeLock {
  /** Keeps the screen on; resolves false where the platform has no wake lock. */
  acquire(): Promise<boolean>;
  release(): Promise<void>;
}

export interface Screen {
  width(): number;
  height(): number;
}

// ---- the whole platform -------------------------------------------------------------------

export interface Platform {
  clock: Clock;
  logger: Logger;
  storage: StorageDirectory;
  files: FileSystem;
  settingsCopy: SettingsCopyStore;
  locks: Locks;
  tabs: TabPresence;
  audio: AudioOutput;
  microphone: Microphone;
  permissions: PermissionService;
  recorder: Recorder;
  accelerometer: Accelerometer;
  volume: DeviceVolume;
  shareSheet: ShareSheet;
  imagePicker: ImagePicker;
  gallerySaver: GallerySaver;
  urlLauncher: UrlLauncher;
  launchLink: LaunchLink;
  http: HttpClient;
  /** Loaded on first use, so that its browser code stays out of the start. */
  roomPorts(): Promise<RoomPorts>;
  firebase: Firebase;
  ads: AdNetwork;
  chrome: SystemChrome;
  backGuard: BackGuard;
  lifecycle: PageLifecycle;
  appWindow: AppWindow;
  wakeLock: WakeLock;
  screen: Screen;
  /** A fresh unique id for a new player instance. */
  newId(): string;
}
