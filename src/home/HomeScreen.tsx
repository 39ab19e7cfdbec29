import { Box } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { unawaited } from '../core/unawaited';
import type { InfoPageState } from '../info/info-page-state';
import { DurationSlider } from '../playback/DurationSlider';
import { LastNightLine } from '../playback/LastNightLine';
import type { NightLogState } from '../playback/night-log-state';
import { PlayerPanel } from '../playback/PlayerPanel';
import { SoundChooserSlot, soundChooserWidget } from '../playback/SoundChooserSlot';
import type { _sureSliderWidgetState } from '../playback/duration-slider-state';
import type { _audioplayerState } from '../playback/player-panel-state';
import type { _Mydropbox } from '../playback/sound-chooser-state';
import { VolumeSlider } from '../playback/VolumeSlider';
import type { _sesSliderWidgetState } from '../playback/volume-slider-state';
import type { ProfilePhotoState } from '../profile/profile-photo';
import type { HomeRecorder } from '../recordings/home-recorder';
import type { RecordingLengths } from '../recordings/recording-lengths';
import type { RecordingSaver } from '../recordings/recording-saver';
import type { RecordsPageOpener } from '../recordings/records-page-opener';
import { RecordingPanel, recordingControlsWidget } from '../recordings/RecordingPanel';
import type { _Motion_checkbox, _Sound_checkbox } from '../sensing/sense-toggles-state';
import { MotionSenseToggle, SoundSenseToggle } from '../sensing/SenseToggles';
import type { ConfirmationPrompt } from '../sharing/confirmation-prompt';
import { rectOf } from '../sharing/recommend';
import type { SoundLibrary } from '../storage/sound-lists';
import { AdBannerView } from '../ui/AdBannerView';
import { KeptFromPage } from '../ui/KeptFromPage';
import { Deferred, DeferredWidget, quietTaskWhenFree, showWhenQuiet } from '../ui/deferred-widget';
import { sliderWidget } from '../ui/SliderSlot';
import type { FloatingMessage } from '../ui/floating-message';
import { usePlatform } from '../ui/platform-context';
import { useNotifier } from '../ui/use-notifier';
import { Bar } from './Bar';
import type { TabOwnership } from './tab-ownership-state';
import { HomeHeader } from './HomeHeader';
import { LoadingIndicator, LockedWhileLoading } from './WhileLoading';
import { FIXED_BANNER, PHONE_COLUMN_WIDTH, type _AnasayfaState } from './home-screen-state';
import { NameBar } from './NameBar';
import { SenseBar } from './SenseBar';

/** The state objects the home screen shows, each built once by the app. */
export interface HomeScreenProps {
  home: _AnasayfaState;
  lists: SoundLibrary;
  chooser: _Mydropbox;
  soundSense: _Sound_checkbox;
  motionSense: _Motion_checkbox;
  durationSlider: _sureSliderWidgetState;
  volumeSlider: _sesSliderWidgetState;
  player: _audioplayerState;
  recorder: HomeRecorder;
  saver: RecordingSaver;
  recordsPage: RecordsPageOpener;
  recordingLengths: RecordingLengths;
  profile: ProfilePhotoState;
  infoPage: InfoPageState;
  prompt: ConfirmationPrompt;
  message: FloatingMessage;
  nightLog: NightLogState;
  tabs: TabOwnership;
}

const homeOverlaysWidget = new DeferredWidget(() =>
  import('./HomeOverlays').then((module) => module.HomeOverlays),
);

// After the first frame, in the order a parent is likeliest to reach them.
const deferredWidgets = [
  soundChooserWidget,
  sliderWidget,
  recordingControlsWidget,
  homeOverlaysWidget,
] as const;

/** The home screen: every feature is reached from here. */
export function HomeScreen(props: HomeScreenProps) {
  const { home: state, profile, infoPage, recordsPage } = props;
  const { logger } = usePlatform();
  useEffect(() => {
    state.initState();
    const detach = state.attach();
    // After the first frame is on screen.
    const frame = requestAnimationFrame(() => state.onFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      detach();
    };
  }, [state]);
  useNotifier(state);
  useEffect(() => state.afterLayout());
  // A sound being opened (a tap at once) goes before the parts the page drew and the widgets
  // the screen lacks: their code and drawing would otherwise share the network and the main
  // thread with it.
  const { player } = props;
  const afterSound = useMemo(() => quietTaskWhenFree(() => player.isOpening), [player]);
  // Once the loaded screen is drawn: the widgets it lacks would only delay that frame.
  useEffect(() => {
    if (state.loading) return;
    unawaited(showWhenQuiet(deferredWidgets, logger, afterSound), logger);
  }, [state.loading, logger, afterSound]);
  const { bannerSize } = state.layout();

  return (
    <Box
      ref={(element: HTMLElement | null) => state.measureScreenWith(() => rectOf(element))}
      sx={{
        maxWidth: PHONE_COLUMN_WIDTH,
        mx: 'auto',
        // The page itself scrolls on a short screen: every control stays in reach, and no
        // clipped box scrolls by itself when a field or slider takes the focus.
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        component="section"
        aria-label="Lullow"
        sx={{ flex: 1, pt: '5px', display: 'flex', flexDirection: 'column' }}
      >
        {/* Drawn at once from the last-known settings; the load still shows to assistive tech. */}
        {state.loading && <LoadingIndicator />}
        <KeptFromPage part="header" turn={afterSound}>
          <LockedWhileLoading loading={state.loading}>
            <HomeHeader
              profile={profile}
              onInfo={infoPage.show}
              onRecommend={state._paylas}
              onPhoto={() => unawaited(profile.fotografSec(), logger)}
            />
          </LockedWhileLoading>
        </KeptFromPage>
        <Box sx={{ px: '30px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <KeptFromPage part="name" turn={afterSound}>
            <Bar height={50}>
              <LockedWhileLoading loading={state.loading}>
                <NameBar
                  name={state.nameController}
                  onName={state.onNameChanged}
                  onNameDone={state.onNameEditingComplete}
                  onColourToggle={state.onColourToggle}
                />
              </LockedWhileLoading>
            </Bar>
          </KeptFromPage>
          <KeptFromPage part="sound" turn={afterSound}>
            <Bar height={35} insetX={10}>
              <LockedWhileLoading loading={state.loading}>
                <SoundChooserSlot state={props.chooser} lists={props.lists} />
              </LockedWhileLoading>
            </Bar>
          </KeptFromPage>
          <KeptFromPage part="sound-sense" turn={afterSound}>
            <SenseBar
              text="Sound Sense"
              image="assets/sound.png"
              toggle={<SoundSenseToggle state={props.soundSense} />}
            />
          </KeptFromPage>
          <KeptFromPage part="motion-sense" turn={afterSound}>
            <SenseBar
              text="Motion Sense"
              image="assets/vibration.png"
              toggle={<MotionSenseToggle state={props.motionSense} />}
            />
          </KeptFromPage>
          <Box
            sx={{
              position: 'relative',
              height: 400,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              pt: 1,
            }}
          >
            <KeptFromPage part="duration" turn={afterSound}>
              <LockedWhileLoading loading={state.loading}>
                <DurationSlider state={props.durationSlider} />
              </LockedWhileLoading>
            </KeptFromPage>
            <KeptFromPage part="volume" turn={afterSound}>
              <VolumeSlider state={props.volumeSlider} />
            </KeptFromPage>
            {/* Below the recording panel's 230, so the sound stays in reach while recording. */}
            <Box sx={{ position: 'absolute', top: 236, left: 0, right: 0 }}>
              <PlayerPanel state={props.player} />
            </Box>
            <KeptFromPage part="recording" turn={afterSound}>
              <RecordingPanel
                recorder={props.recorder}
                saver={props.saver}
                onOpenRecords={() => recordsPage.open(state.bannerSize ?? FIXED_BANNER)}
              />
            </KeptFromPage>
          </Box>
        </Box>
      </Box>
      {!state.loading && <LastNightLine state={props.nightLog} />}
      <AdBannerView size={bannerSize} />
      <Deferred widget={homeOverlaysWidget} props={{ ...props, bannerSize }} standIn={null} />
    </Box>
  );
}
