import { globals } from '../model/globals';
import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import { builtInItems, type Item } from '../playback/catalogue';
import { InfoPageState } from '../info/info-page-state';
import type { AudioPlayer, BannerSize, Platform, ScreenRect, Unsubscribe } from '../platform/ports';
import { ProfilePhotoState } from '../profile/profile-photo';
import type { record } from '../model/record';
import { HomeRecorder } from '../recordings/home-recorder';
import { RecordingSaver } from '../recordings/recording-saver';
import { RecordsPageOpener } from '../recordings/records-page-opener';
import { FloatingMessage } from '../app/floating-message';
import { ConfirmationPrompt } from '../sharing/confirmation-prompt';
import { RecordingReceiver } from '../sharing/recording-receiver';
import { RecordingSharer } from '../sharing/recording-sharer';
import { _paylas } from '../sharing/recommend';
import { homeStorage, type HomeStorage } from './home-storage';

export const FIXED_BANNER: BannerSize = { width: 320, height: 50 };
/** On a wider screen the home screen is a phone-wide column in the middle. */
export const PHONE_COLUMN_WIDTH = 480;
const ADAPTIVE_BANNER_HEIGHT = 50;

/** What the later features add to the home screen; until then their taps reach nothing. */
export interface HomeFeatures {
  deepLinkKontrol(link: string): void;
  _read(): void;
  fotografSec(): void;
  _paylas(): void;
  openInfoPage(): void;
}

const featuresNotYetBuilt: HomeFeatures = {
  deepLinkKontrol: () => {},
  _read: () => {},
  fotografSec: () => {},
  _paylas: () => {},
  openInfoPage: () => {},
};

/** The home screen: the lists it owns, its start-up, its controls' handlers and the exit. */
export class _AnasayfaState extends Notifier {
  /** Whether a recording was started in this process and not yet stopped. */
  static ilkkayit = false;

  bannerSize: BannerSize | null = null;
  readonly soundItems: Item[] = builtInItems();
  nameController = '';
  recordNameController = '';
  profilePhoto: string | null = null;
  recordPanelVisible = false;
  recorderRunning = false;
  recordingReady = false;
  recordSeconds = 0;
  recordTicker: Unsubscribe | null = null;
  readonly recordings: record[] = [];
  loading = true;
  receivedKey = '';
  receivedName = '';
  previewPlaying = false;
  player1: AudioPlayer | null = null;

  /** The exit dialog is shown; its answer settles the pending back action. */
  exitDialogOpen = false;
  readonly message: FloatingMessage;
  features: HomeFeatures = featuresNotYetBuilt;
  readonly recorder: HomeRecorder;
  readonly saver: RecordingSaver;
  readonly recordsPage: RecordsPageOpener;
  readonly profile: ProfilePhotoState;
  readonly infoPage: InfoPageState;
  readonly prompt: ConfirmationPrompt;
  readonly sharer: RecordingSharer;
  readonly receiver: RecordingReceiver;
  /** Resolves once the start-up load has filled the lists. */
  readonly listsLoaded: Promise<void>;
  private listsAreLoaded: () => void = () => {};
  /** Where the screen lies, for the share sheet to point at. */
  private screenRect: () => ScreenRect | null = () => null;

  private answerExit: ((leave: boolean) => void) | null = null;
  private readonly storage: HomeStorage;

  constructor(
    private readonly platform: Platform,
    readonly initialLink: string,
    storage?: HomeStorage,
  ) {
    super();
    this.storage = storage ?? homeStorage(platform);
    this.message = new FloatingMessage(platform.clock);
    this.recorder = new HomeRecorder(platform, this, _AnasayfaState);
    this.saver = new RecordingSaver(platform, this, this.recorder);
    this.recordsPage = new RecordsPageOpener(platform, this, () => this.rebuild());
    this.profile = new ProfilePhotoState(platform, this);
    this.infoPage = new InfoPageState(platform.backGuard);
    this.listsLoaded = new Promise((resolve) => (this.listsAreLoaded = resolve));
    this.prompt = new ConfirmationPrompt(platform.logger);
    // The web's share sheet places itself; other platforms point it at the screen.
    this.sharer = new RecordingSharer(platform, this.recordings, this.prompt, () =>
      this.screenRect(),
    );
    this.receiver = new RecordingReceiver(platform, this, this.prompt);
    const { logger } = platform;
    this.features = {
      ...this.features,
      _read: () => unawaited(this.profile._read(), logger),
      fotografSec: () => unawaited(this.profile.fotografSec(), logger),
      _paylas: () => unawaited(_paylas(platform, this.screenRect()), logger),
      openInfoPage: this.infoPage.show,
      deepLinkKontrol: (link) => unawaited(this.receiver.deepLinkKontrol(link), logger),
    };
  }

  /** The view tells how to find the screen's rectangle once it is drawn. */
  measureScreenWith(measure: () => ScreenRect | null): void {
    this.screenRect = measure;
  }

  /** The photo circle shows this picture file from now on. */
  showProfilePhoto(path: string): void {
    this.setState(() => (this.profilePhoto = path));
  }

  /** The rebuild request, for the panels whose operations live in their own modules. */
  rebuild = (change?: () => void): void => this.setState(change);

  private initialised = false;

  /** Runs once, before the first layout. */
  initState(): void {
    if (this.initialised) return;
    this.initialised = true;
    unawaited(this.storage._createDirectory(), this.platform.logger);
    this.recorderRunning = false;
    this.nameController = '';
    this.recordNameController = '';
    this.features._read();
    unawaited(this._kullaniciBilgileriniGetir(), this.platform.logger);
    this.bannerSize = FIXED_BANNER;
  }

  /** While the screen is shown: the back action asks first, and hiding the page saves. */
  attach(): Unsubscribe {
    const releases = [
      this.platform.backGuard.arm(() => this._onWillPop()),
      // Users leave a web app by closing or hiding its tab as well: save as the exit does.
      this.platform.lifecycle.onHide(() => unawaited(this.saveSettings(), this.platform.logger)),
    ];
    return () => releases.forEach((release) => release());
  }

  /** Runs once, after the first frame has been drawn. */
  onFirstFrame(): void {
    this.features.deepLinkKontrol(this.initialLink);
  }

  dispose(): void {
    this.recordTicker?.();
    this.recordTicker = null;
  }

  /** The start-up load: settings, then the recordings, then the screen leaves `loading`. */
  async _kullaniciBilgileriniGetir(): Promise<void> {
    const endLoading = () => {
      if (this.loading) this.setState(() => (this.loading = false));
      this.listsAreLoaded();
    };
    try {
      await this.storage._kullaniciBilgileriniGetir({
        soundItems: this.soundItems,
        recordings: this.recordings,
        rebuild: (change) => this.setState(change),
        setNameFieldText: (text) => (this.nameController = text),
        endLoading,
      });
    } finally {
      endLoading();
    }
  }

  /** Every layout: the banner follows the screen's width, the system bars stay hidden. */
  layout(): { bannerSize: BannerSize } {
    const width = Math.trunc(Math.min(this.platform.screen.width(), PHONE_COLUMN_WIDTH));
    const size = { width: width - 40, height: ADAPTIVE_BANNER_HEIGHT };
    if (this.bannerSize?.width !== size.width || this.bannerSize.height !== size.height) {
      this.bannerSize = size;
    }
    this.platform.chrome.hideSystemBars();
    return { bannerSize: this.bannerSize };
  }

  // ---- controls -------------------------------------------------------------------

  onNameChanged = (text: string): void => {
    this.setState(() => (this.nameController = text));
  };

  onNameEditingComplete = (): void => {
    const name = this.nameController;
    this.setState(() => (globals.profilname = name));
    unawaited(this.storage.writeSettings(name), this.platform.logger);
  };

  onColourToggle = (): void => {
    this.setState(() => (globals.usercolor = globals.usercolor === '0' ? '1' : '0'));
    unawaited(this.storage.writeSettings(this.nameController), this.platform.logger);
  };

  onRecordPanelToggle = (): void => {
    this.setState(() => {
      this.recordingReady = false;
      this.recordPanelVisible = !this.recordPanelVisible;
    });
  };

  // ---- leaving the app ------------------------------------------------------------------

  /** The system back action: asks, and yields true when the app may be left. */
  _onWillPop = (): Promise<boolean> => {
    this.answerExit?.(false);
    return new Promise<boolean>((resolve) => {
      this.answerExit = resolve;
      this.setState(() => (this.exitDialogOpen = true));
    });
  };

  /** "No" or a tap outside the exit dialog. */
  onExitDismissed = (): void => this.closeExitDialog(false);

  /** "Yes": the settings reach the file, then the app is left. */
  cikis = async (): Promise<void> => {
    try {
      await this.saveSettings();
    } finally {
      this.closeExitDialog(true);
    }
  };

  private closeExitDialog(leave: boolean): void {
    const answer = this.answerExit;
    this.answerExit = null;
    this.setState(() => (this.exitDialogOpen = false));
    answer?.(leave);
  }

  private saveSettings(): Promise<void> {
    return this.storage.writeSettings(globals.profilname);
  }
}
