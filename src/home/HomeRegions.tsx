// The home screen's regions drawn with the toolkit's widgets: everything but the skeleton and
// the Play panel. They arrive in a chunk of their own after the first drawing; until then the
// page's own drawing of them stays on screen.

import { unawaited } from '../core/unawaited';
import { DurationSlider } from '../playback/DurationSlider';
import { LastNightLine } from '../playback/LastNightLine';
import { SoundChooserSlot, soundChooserWidget } from '../playback/SoundChooserSlot';
import { VolumeSlider } from '../playback/VolumeSlider';
import { BabysRoomRegion } from '../pairing/BabysRoomRegion';
import { RecordingPanel, recordingControlsWidget } from '../recordings/RecordingPanel';
import { MotionSenseToggle, SoundSenseToggle } from '../sensing/SenseToggles';
import { themed } from '../ui/AppTheme';
import { usePlatform } from '../ui/platform-context';
import { sliderWidget } from '../ui/SliderSlot';
import { Bar } from './Bar';
import { FIXED_BANNER } from './home-screen-state';
import { HomeHeader } from './HomeHeader';
import type { HomeScreenProps } from './HomeScreen';
import { NameBar } from './NameBar';
import { SenseBar } from './SenseBar';
import { LockedWhileLoading } from './WhileLoading';

/**
 * Locked until loading ends. `show`, `_paylas` and `openDialog` are passed as bare functions, so
 * each must work when called apart from its object. Choosing a photo returns a promise nobody
 * waits for, so a failure is sent to the logger instead of being lost.
 */
function Header({ home, profile, infoPage, pairing }: HomeScreenProps) {
  const { logger } = usePlatform();
  return (
    <LockedWhileLoading loading={home.loading}>
      <HomeHeader
        profile={profile}
        onInfo={infoPage.show}
        onRecommend={home._paylas}
        onPhoto={() => unawaited(profile.fotografSec(), logger)}
        onParentPhone={pairing.openDialog}
      />
    </LockedWhileLoading>
  );
}

/**
 * The lock sits inside the bar, so the coloured bar itself is drawn outside it. At a 16-pixel root
 * font, 3.125rem makes the bar at least 50 pixels high.
 */
function Name({ home }: HomeScreenProps) {
  return (
    <Bar height={3.125}>
      <LockedWhileLoading loading={home.loading}>
        <NameBar
          name={home.nameController}
          onName={home.onNameChanged}
          onNameDone={home.onNameEditingComplete}
          onColourToggle={home.onColourToggle}
        />
      </LockedWhileLoading>
    </Bar>
  );
}

/**
 * As with the name, only the content is locked. The inset of 0.625rem keeps the chooser 10 pixels
 * from the bar's sides at a 16-pixel root font.
 */
function Sound({ home, chooser, lists }: HomeScreenProps) {
  return (
    <Bar height={2.1875} insetX={0.625}>
      <LockedWhileLoading loading={home.loading}>
        <SoundChooserSlot state={chooser} lists={lists} />
      </LockedWhileLoading>
    </Bar>
  );
}

/**
 * Takes no account of `home.loading` here, unlike the regions above; the toggle gets only its own
 * state.
 */
function SoundSense({ soundSense }: HomeScreenProps) {
  return (
    <SenseBar
      text="Sound Sense"
      image="assets/sound.png"
      toggle={<SoundSenseToggle state={soundSense} />}
    />
  );
}

function MotionSense({ motionSense }: HomeScreenProps) {
  return (
    <SenseBar
      text="Motion Sense"
      image="assets/vibration.png"
      toggle={<MotionSenseToggle state={motionSense} />}
    />
  );
}

/**
 * The slider stands without a bar, so the lock wraps the entire region.
 */
function Duration({ home, durationSlider }: HomeScreenProps) {
  return (
    <LockedWhileLoading loading={home.loading}>
      <DurationSlider state={durationSlider} />
    </LockedWhileLoading>
  );
}

function Volume({ volumeSlider }: HomeScreenProps) {
  return <VolumeSlider state={volumeSlider} />;
}

/**
 * The banner size is looked up at the tap, not at drawing, so the page opens with the size known
 * by then. While `home.bannerSize` is null or undefined, `FIXED_BANNER` stands in.
 */
function Recording({ home, recorder, saver, recordsPage }: HomeScreenProps) {
  return (
    <RecordingPanel
      recorder={recorder}
      saver={saver}
      onOpenRecords={() => recordsPage.open(home.bannerSize ?? FIXED_BANNER)}
    />
  );
}

/**
 * Narrows the common props to the one state this line needs, so that every region can be drawn
 * with the same `HomeScreenProps`.
 */
function LastNight({ nightLog }: HomeScreenProps) {
  return <LastNightLine state={nightLog} />;
}

function BabysRoom({ pairing }: HomeScreenProps) {
  return <BabysRoomRegion pairing={pairing} />;
}

/** Each region by the name the page's drawing of it carries, and the widgets they defer. */
export const homeRegions = {
  header: themed(Header),
  name: themed(Name),
  sound: themed(Sound),
  'sound-sense': themed(SoundSense),
  'motion-sense': themed(MotionSense),
  duration: themed(Duration),
  volume: themed(Volume),
  recording: themed(Recording),
  lastNight: themed(LastNight),
  babysRoom: themed(BabysRoom),
  // After the first frame, in the order a parent is likeliest to reach them.
  widgets: [soundChooserWidget, sliderWidget, recordingControlsWidget],
};

/**
 * Derived from the object, so a region added or renamed there changes the type too. Code outside
 * this chunk can import the type alone, which is erased at build time and does not pull the
 * toolkit in early.
 */
export type HomeRegions = typeof homeRegions;
