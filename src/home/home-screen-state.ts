import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import { globals, initialGlobals } from '../model/globals';
import { BUILT_IN_COUNT, type Item } from '../model/item';
import type { record } from '../model/record';
import type { ServiceAddresses } from '../model/service-addresses';
import {
  StorageFullError,
  type BannerSize,
  type Platform,
  type ScreenRect,
  type Unsubscribe,
} from '../platform/ports';
import { followDurationStep } from '../playback/duration-slider-state';
import type { ProfilePhotoState } from '../profile/profile-photo';
import type { HomeRecorder } from '../recordings/home-recorder';
import { recommendApp } from '../sharing/recommend';
import type { RecordingReceiver } from '../sharing/recording-receiver';
import { fillSoundLists } from '../storage/catalogue-load';
import { createRecordingsFolder } from '../storage/data-files';
import { readSettingsCopy, writeSettingsCopy } from '../storage/settings-copy';
import type { SettingsPieces } from '../storage/settings-file';
import { loadStartupData, type StartupData } from '../storage/settings-load';
import { writeSettings } from '../storage/settings-save';
import { clearRecordings, type SoundLibrary } from '../storage/sound-lists';

export const FIXED_BANNER: BannerSize = { width: 320, height: 50 };
/** The banner is at most as wide as a phone's column, whatever the screen. */
const PHONE_COLUMN_WIDTH = 480;
const ADAPTIVE_BANNER_HEIGHT = 50;

/** The objects the home screen starts up and hands its taps to. */
export interface HomeCollaborators {
  lists: SoundLibrary;
  recorder: HomeRecorder;
  profile: ProfilePhotoState;
  receiver: RecordingReceiver;
  addresses: () => Pick<ServiceAddresses, 'storeLink'>;
  /** The floating message, for a choice that could not be written. */
  message: { show(text: string): void };
  /** "Yes" in the exit dialog, once the settings are written: the app closes. */
  leave?: () => void;
}

/**
 * Before the first frame, while no file can be read yet: the app-wide values take the copy of
 * the settings, so that the screen is drawn as it was left. The start-up load puts the file's
 * values in their place.
 */
export function drawFromSettingsCopy(platform: Pick<Platform, 'settingsCopy'>): void {
  const copy = readSettingsCopy(platform);
  if (copy === null) return;
  applyToGlobals(copy);
  // Recordings are listed once the catalogue is read: until then the first sound shows and plays.
  if (copy.selectedAudioID >= BUILT_IN_COUNT)
    globals.selectedAudioID = initialGlobals.selectedAudioID;
}

/** An absent piece keeps the value it had; an empty name leaves `profilname` as it was. */
function applyToGlobals(pieces: SettingsPieces): void {
  if (pieces.name !== undefined && pieces.name !== '') globals.profilname = pieces.name;
  if (pieces.usercolor !== undefined) globals.usercolor = pieces.usercolor;
  if (pieces.selectedAudioID !== undefined) globals.selectedAudioID = pieces.selectedAudioID;
  if (pieces.secilensureID !== undefined) globals.secilensureID = pieces.secilensureID;
  followDurationStep();
}

/** The name field's text for `profilname`, which holds "0" when no name was set. */
const fieldText = (profilname: string): string =>
  profilname === initialGlobals.profilname ? '' : profilname;

export const CHOICE_NOT_STORED = 'There is not enough storage on this phone to keep this change.';
export const CHOICE_NOT_WRITTEN = 'This change could not be saved. Please try again.';

/** The home screen: the lists it owns, its start-up, the name and colour bar, and the exit. */
export class _AnasayfaState extends Notifier {
  bannerSize: BannerSize | null = null;
  /** The sound list; the same array as the shared lists'. */
  readonly soundItems: Item[];
  /** The recordings catalogue in memory; the same array as the shared lists'. */
  readonly recordings: record[];
  /** The baby-name field's text: the last-known name (see `drawFromSettingsCopy`) until loaded. */
  nameController: string;
  /** The start-up load runs: the screen is drawn, but its stored choices take no input yet. */
  loading = true;
  /** The exit dialog is shown; its answer settles the pending back action. */
  exitDialogOpen = false;

  private initialised = false;
  /** The name field's text as last confirmed or loaded: leaving the field unchanged writes nothing. */
  private confirmedName: string;
  private answerExit: ((leave: boolean) => void) | null = null;
  /** Where the screen lies, for the share sheet to point at. */
  private measureScreen: () => ScreenRect | null = () => null;

  constructor(
    private readonly platform: Platform,
    readonly initialLink: string,
    private readonly uses: HomeCollaborators,
  ) {
    super();
    this.soundItems = uses.lists.soundItems;
    this.recordings = uses.lists.recordings;
    this.nameController = this.confirmedName = fieldText(globals.profilname);
  }

  /** The view tells how to find the screen's rectangle once it is drawn. */
  measureScreenWith(measure: () => ScreenRect | null): void {
    this.measureScreen = measure;
  }

  screenRect(): ScreenRect | null {
    return this.measureScreen();
  }

  /** Runs once, before the first layout. */
  initState(): void {
    if (this.initialised) return;
    this.initialised = true;
    const { logger } = this.platform;
    unawaited(this._createDirectory(), logger);
    unawaited(this.uses.profile._read(), logger);
    unawaited(this._kullaniciBilgileriniGetir(), logger);
    this.bannerSize = FIXED_BANNER;
  }

  /** While the screen is shown: the back action asks first, and hiding the page saves. */
  attach(): Unsubscribe {
    const releases = [
      this.platform.backGuard.arm((backAgain) => this._onWillPop(backAgain)),
      // Users leave a web app by closing or hiding its tab as well: save as the exit does.
      this.platform.lifecycle.onHide(() => unawaited(this.saveSettings(), this.platform.logger)),
    ];
    return () => releases.forEach((release) => release());
  }

  /** Runs once, after the first frame has been drawn. */
  onFirstFrame(): void {
    unawaited(this.uses.receiver.deepLinkKontrol(this.initialLink), this.platform.logger);
  }

  dispose(): void {
    this.uses.recorder.dispose();
  }

  /**
   * The start-up load, kept name: settings, then the recordings, then the screen leaves
   * `loading`, whatever the files held.
   */
  async _kullaniciBilgileriniGetir(): Promise<void> {
    try {
      this.applyStartupData(await loadStartupData(this.platform));
    } finally {
      this.endLoading();
    }
  }

  /**
   * Another tab held the app and may have saved, received or deleted recordings and changed
   * the choices: the files are read as the start-up reads them, and the lists start afresh.
   */
  async readStoredDataAgain(): Promise<void> {
    await this.uses.lists.loaded;
    const data = await loadStartupData(this.platform);
    // No storage directory at all: what the screen shows is all there is.
    if (data.recordings === null) return;
    this.setState(() => clearRecordings(this.uses.lists));
    this.applyStartupData(data);
  }

  /** Creates the recordings folder when it is missing; a kept name. */
  _createDirectory(): Promise<void> {
    return createRecordingsFolder(this.platform);
  }

  /** The banner follows the screen's width. */
  layout(): { bannerSize: BannerSize } {
    const width = Math.trunc(Math.min(this.platform.screen.width(), PHONE_COLUMN_WIDTH));
    return { bannerSize: { width: width - 40, height: ADAPTIVE_BANNER_HEIGHT } };
  }

  /** After each drawing of the screen: the system bars stay hidden, the banner size is kept. */
  afterLayout(): void {
    this.bannerSize = this.layout().bannerSize;
    this.platform.chrome.hideSystemBars();
  }

  // ---- controls -------------------------------------------------------------------

  onNameChanged = (text: string): void => {
    this.setState(() => (this.nameController = text));
  };

  /** The keyboard's done action, or the field left by a tap elsewhere. */
  onNameEditingComplete = (): void => {
    const name = this.nameController;
    if (name === this.confirmedName) return;
    this.confirmedName = name;
    this.setState(() => (globals.profilname = name));
    this.writeChoice(name);
  };

  onColourToggle = (): void => {
    this.setState(() => (globals.usercolor = globals.usercolor === '0' ? '1' : '0'));
    this.writeChoice(this.nameController);
  };

  /** A name or colour that did not reach the file is said, never passed over. */
  private writeChoice(name: string): void {
    const written = writeSettings(this.platform, name).catch((error: unknown) => {
      this.uses.message.show(
        error instanceof StorageFullError ? CHOICE_NOT_STORED : CHOICE_NOT_WRITTEN,
      );
      this.platform.logger.log(`Could not write the settings: ${String(error)}`);
    });
    unawaited(written, this.platform.logger);
  }

  /** The recommend button, kept name: the share sheet with the store's address. */
  _paylas = (): void => {
    const storeLink = this.uses.addresses().storeLink;
    unawaited(recommendApp(this.platform, storeLink, this.screenRect()), this.platform.logger);
  };

  // ---- leaving the app ------------------------------------------------------------------

  /**
   * The system back action, kept name: asks, and yields true when the app may be left. A
   * back action while the dialog is shown (`backAgain`) answers it as "No" does.
   */
  _onWillPop = (backAgain?: Promise<void>): Promise<boolean> => {
    this.answerExit?.(false);
    let answer: (leave: boolean) => void = () => {};
    const asked = new Promise<boolean>((resolve) => (answer = resolve));
    this.answerExit = answer;
    this.setState(() => (this.exitDialogOpen = true));
    void backAgain?.then(() => {
      if (this.answerExit === answer) this.onExitDismissed();
    });
    return asked;
  };

  /** "No" or a tap outside the exit dialog. */
  onExitDismissed = (): void => this.closeExitDialog(false);

  /** "Yes" ("exit"): the settings reach the file, then the app is left. */
  cikis = async (): Promise<void> => {
    try {
      await this.saveSettings();
    } finally {
      this.closeExitDialog(true);
      this.uses.leave?.();
    }
  };

  private applyStartupData({ settings, recordings }: StartupData): void {
    // The recordings first: a selection of one of them must find it listed.
    this.setState(() => {
      if (recordings) fillSoundLists(this.uses.lists, recordings);
      this.applySettings(settings);
    });
    this.uses.lists.changed();
    // An install from before the copy gains one here, and a stale copy is put right.
    writeSettingsCopy(this.platform, {
      name: this.confirmedName,
      usercolor: globals.usercolor,
      selectedAudioID: globals.selectedAudioID,
      secilensureID: globals.secilensureID,
    });
  }

  /**
   * The file wins over the copy the first frame was drawn from: the values start again from a
   * fresh process's, as though there had been no copy, and take what the file sets.
   */
  private applySettings(pieces: SettingsPieces | null): void {
    const { profilname, usercolor, selectedAudioID, secilensureID } = initialGlobals;
    Object.assign(globals, { profilname, usercolor, selectedAudioID, secilensureID });
    this.nameController = this.confirmedName = pieces?.name ?? '';
    applyToGlobals(pieces ?? {});
  }

  private endLoading(): void {
    this.setState(() => (this.loading = false));
    this.uses.lists.loadEnded();
  }

  private closeExitDialog(leave: boolean): void {
    const answer = this.answerExit;
    this.answerExit = null;
    this.setState(() => (this.exitDialogOpen = false));
    answer?.(leave);
  }

  private saveSettings(): Promise<void> {
    return writeSettings(this.platform, globals.profilname);
  }
}
