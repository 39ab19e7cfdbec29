import { ClosedApp } from '../home/closed-app';
import { FIXED_BANNER, _AnasayfaState } from '../home/home-screen-state';
import { TabOwnership } from '../home/tab-ownership-state';
import { InfoPageState } from '../info/info-page-state';
import type { ServiceAddresses } from '../model/service-addresses';
import type { Platform } from '../platform/ports';
import { builtInItems } from '../playback/catalogue';
import { _sureSliderWidgetState } from '../playback/duration-slider-state';
import { NightLogState } from '../playback/night-log-state';
import { _audioplayerState } from '../playback/player-panel-state';
import { _Mydropbox } from '../playback/sound-chooser-state';
import { _sesSliderWidgetState } from '../playback/volume-slider-state';
import { ProfilePhotoState } from '../profile/profile-photo';
import { HomeRecorder } from '../recordings/home-recorder';
import { RecordingDeletions } from '../recordings/recording-deletion';
import { RecordingLengths } from '../recordings/recording-lengths';
import { RecordingSaver } from '../recordings/recording-saver';
import { RecordsPageOpener } from '../recordings/records-page-opener';
import { runStartupSweeps } from '../recordings/startup-sweeps';
import { playerSensing } from '../sensing/player-sensing';
import { _Motion_checkbox, _Sound_checkbox } from '../sensing/sense-toggles-state';
import { ConfirmationPrompt } from '../ui/confirmation-prompt';
import { RecordingReceiver } from '../sharing/recording-receiver';
import { RecordingSharer } from '../sharing/recording-sharer';
import { SettingsAutosave } from '../storage/settings-autosave';
import { restoreStorage } from '../storage/storage-check';
import { SoundLibrary } from '../storage/sound-lists';
import { FloatingMessage } from '../ui/floating-message';
import { ShareFallbackRequests } from '../ui/share-fallback';
import { unawaited } from '../core/unawaited';
import { globals } from '../model/globals';
import { handleEvent } from './ad-banner';
import { PairingSlot } from '../pairing/pairing-slot';
import { pairingWanted } from '../pairing/pairing-wanted';

/** The whole app as objects: what the root draws and what tests drive. */
export type Lullow = ReturnType<typeof createLullow>;

/**
 * Builds every state object of the app once, wired to one another and to the platform. The
 * addresses are read when used, so that settings fixed later (tests) still count.
 */
export function createLullow(
  platform: Platform,
  initialLink: string,
  addresses: () => ServiceAddresses,
  bannerUnitId = '',
) {
  const lists = new SoundLibrary(builtInItems());
  const message = new FloatingMessage(platform.clock);
  const prompt = new ConfirmationPrompt(platform);
  // Where the platform has no share sheet, the app's own dialog offers the text to copy.
  const shareFallback = new ShareFallbackRequests(platform.backGuard);
  platform.shareSheet.fallBackTo(shareFallback);
  const recorder = new HomeRecorder(platform, message);
  const saver = new RecordingSaver(platform, lists, recorder, message, prompt);
  recorder.storageCheck = () => restoreStorage(platform, lists);
  platform.lifecycle.onShow(() => unawaited(restoreStorage(platform, lists), platform.logger));
  const say = (text: string) => message.show(text);
  const deletions = new RecordingDeletions(platform, lists, message);
  const recordsPage = new RecordsPageOpener(platform, lists, deletions, say);
  const profile = new ProfilePhotoState(platform);
  const receiver = new RecordingReceiver(platform, lists, prompt, addresses, message);
  const home = new _AnasayfaState(platform, initialLink, {
    lists,
    recorder,
    profile,
    receiver,
    addresses,
    message,
    leave: () => closedApp.leave(),
  });
  // The web's share sheet places itself; other platforms point it at the screen.
  const sharer = new RecordingSharer(
    platform,
    lists.recordings,
    prompt,
    addresses,
    () => home.screenRect(),
    message,
  );
  const chooser = new _Mydropbox(
    lists.soundItems,
    lists.recordings,
    {
      kayitPaylasUyari: sharer.kayitPaylasUyari,
      openRecordsPage: () => recordsPage.open(FIXED_BANNER),
    },
    platform.backGuard,
  );
  // A "NO" leaves the menu open to choose again; a share on its way leaves it behind.
  sharer.onShareStarted = chooser.closeMenu;
  // A changed list (a deleted recording) or selection (the settings load) may leave the
  // selection naming no sound.
  lists.subscribe(chooser.dropStaleSelection);
  globals.onUpdate('selectedAudioID', chooser.dropStaleSelection);
  const durationSlider = new _sureSliderWidgetState();
  const soundSense = new _Sound_checkbox(platform, say);
  const player = new _audioplayerState(platform, lists.recordings, playerSensing(platform, say));
  player.say = say;
  player.untickSoundSense = soundSense.untick;
  // A time text at rest follows the chosen duration, whoever set it.
  globals.onUpdate('secilensure', player.onDurationChanged);
  const closedApp = new ClosedApp(platform, () => {
    player.dispose();
    tabs.release();
  });
  const nightLog = new NightLogState(platform);
  player.onNightEvent = nightLog.record;
  const autosave = new SettingsAutosave(platform);
  // Both wait for the start-up load, so that neither holds the first screen back.
  unawaited(
    lists.loaded.then(() => {
      autosave.start();
      return nightLog.load();
    }),
    platform.logger,
  );
  globals.onUpdate('selectedAudioID', autosave.changed);
  globals.onUpdate('secilensureID', autosave.changed);
  // Only the tab that holds the app sweeps: another may be recording. A tab that started
  // without it sweeps once it takes the app, its lists read again by then.
  let swept = false;
  const sweep = async () => {
    if (swept) return;
    swept = true;
    await runStartupSweeps(platform, lists, recorder);
  };
  // Hiding the page writes the settings already (the home screen's own save): no flush here.
  const tabs = new TabOwnership(platform.tabs, {
    // The player goes with its microphone and shake wait, and a new one is set up; a
    // recording pauses and a preview stops: only one tab sounds or listens.
    letGo: () => {
      player.dispose();
      player.initState();
      recorder.pauseForOtherTab();
      if (saver.previewPlaying) unawaited(saver._stopPlayingRecord(), platform.logger);
    },
    takeBack: async () => {
      await home.readStoredDataAgain();
      await nightLog.reload();
      unawaited(sweep(), platform.logger);
    },
    recordingWaits: () => recorder.holdsTake,
  });
  const pairing = new PairingSlot(
    () =>
      import('../pairing/pairing').then(({ createPairing }) =>
        createPairing(platform, { player, nightLog, tabs, say, addresses, initialLink }),
      ),
    platform.logger,
  );
  const startTabs = async () => {
    if (await tabs.start()) await sweep();
    // Once it is known whether this tab holds the app: only that one speaks for the cot.
    if (await pairingWanted(platform, initialLink)) await pairing.load();
  };
  unawaited(startTabs(), platform.logger);
  return {
    platform,
    home,
    lists,
    message,
    prompt,
    recorder,
    saver,
    recordsPage,
    deletions,
    profile,
    receiver,
    sharer,
    shareFallback,
    chooser,
    tabs,
    infoPage: new InfoPageState(platform, addresses, home._paylas),
    durationSlider,
    volumeSlider: new _sesSliderWidgetState(platform),
    player,
    nightLog,
    pairing,
    closedApp,
    soundSense,
    motionSense: new _Motion_checkbox(platform, say),
    recordingLengths: new RecordingLengths(platform),
    banner: {
      unitId: bannerUnitId,
      onEvent: (event: Parameters<typeof handleEvent>[1]) => handleEvent(platform.logger, event),
    },
  };
}
