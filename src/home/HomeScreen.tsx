import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { audioplayer as AudioPlayerPanel } from '../playback/PlayerPanel';
import { mydropbox as SoundChooser } from '../playback/SoundChooser';
import type { _audioplayerState } from '../playback/player-panel-state';
import type { PlayerSensing } from '../playback/player-sensing';
import { sesSlider as VolumeSlider } from '../playback/VolumeSlider';
import { sureSlider as DurationSlider } from '../playback/DurationSlider';
import { RecordingPanel } from '../recordings/RecordingPanel';
import { RecordsPageHost } from '../recordings/RecordsPageHost';
import { InfoPageHost } from '../info/InfoPageHost';
import { ProfileDialogHost } from '../profile/ProfileDialogHost';
import { ConfirmationPromptView } from '../sharing/ConfirmationPromptView';
import { rectOf } from '../sharing/recommend';
import { AdBannerView } from '../ui/AdBannerView';
import { FloatingMessageView } from '../ui/FloatingMessageView';
import { ShareFallbackHost } from '../ui/ShareFallbackHost';
import { usePlatform } from '../ui/platform-context';
import { useNotifier } from '../ui/use-notifier';
import { _AnasayfaState, FIXED_BANNER, PHONE_COLUMN_WIDTH } from './home-screen-state';
import { Bar } from './Bar';
import { ExitDialog } from './ExitDialog';
import { HomeHeader } from './HomeHeader';
import { NameBar } from './NameBar';
import { SenseBar } from './SenseBar';

/** What later features plug into the home screen. */
export interface HomeSlots {
  soundSenseToggle?: ReactNode;
  motionSenseToggle?: ReactNode;
  sensing?: (panel: _audioplayerState) => PlayerSensing;
}

export interface AnasayfaProps extends HomeSlots {
  initialLink: string;
}

/** The home screen: every feature is reached from here. */
function HomeScreen({ initialLink, soundSenseToggle, motionSenseToggle, sensing }: AnasayfaProps) {
  const platform = usePlatform();
  const [state] = useState(() => new _AnasayfaState(platform, initialLink));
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
  const { bannerSize } = state.layout();

  return (
    <Box
      ref={(element: HTMLElement | null) => state.measureScreenWith(() => rectOf(element))}
      sx={{
        maxWidth: PHONE_COLUMN_WIDTH,
        mx: 'auto',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box component="section" aria-label="Lullow" sx={{ flex: 1, overflow: 'hidden', pt: '5px' }}>
        {state.loading ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <>
            <HomeHeader
              profilePhoto={state.profilePhoto}
              onInfo={() => state.features.openInfoPage()}
              onRecommend={() => state.features._paylas()}
              onPhoto={() => state.features.fotografSec()}
            />
            <Box sx={{ px: '30px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <Bar height={50}>
                <NameBar
                  name={state.nameController}
                  onName={state.onNameChanged}
                  onNameDone={state.onNameEditingComplete}
                  onColourToggle={state.onColourToggle}
                />
              </Bar>
              <Bar height={35} insetX={10}>
                <SoundChooser
                  soundItems={state.soundItems}
                  recordings={state.recordings}
                  actions={{
                    kayitPaylasUyari: state.sharer.kayitPaylasUyari,
                    openRecordsPage: () => state.recordsPage.open(FIXED_BANNER),
                  }}
                />
              </Bar>
              <Bar height={35}>
                <SenseBar text="Sound Sense" image="assets/sound.png" toggle={soundSenseToggle} />
              </Bar>
              <Bar height={35}>
                <SenseBar
                  text="Motion Sense"
                  image="assets/vibration.png"
                  toggle={motionSenseToggle}
                />
              </Bar>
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
                <DurationSlider />
                <VolumeSlider />
                {/* Below the recording panel's 230, so the sound stays in reach while recording. */}
                <Box sx={{ position: 'absolute', top: 236, left: 0, right: 0 }}>
                  <AudioPlayerPanel recordings={state.recordings} sensing={sensing} />
                </Box>
                <RecordingPanel home={state} />
              </Box>
            </Box>
          </>
        )}
      </Box>
      <AdBannerView size={bannerSize} />
      <ExitDialog
        open={state.exitDialogOpen}
        onNo={state.onExitDismissed}
        onYes={() => void state.cikis()}
      />
      <FloatingMessageView message={state.message} />
      <RecordsPageHost opener={state.recordsPage} />
      <ProfileDialogHost profile={state.profile} />
      <ConfirmationPromptView prompt={state.prompt} />
      <InfoPageHost
        page={state.infoPage}
        bannerSize={bannerSize}
        onRecommend={() => state.features._paylas()}
      />
      <ShareFallbackHost />
    </Box>
  );
}

export { HomeScreen as Anasayfa };
