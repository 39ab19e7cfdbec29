import { useEffect, useMemo } from 'react';
import { unawaited } from '../core/unawaited';
import type { InfoPageState } from '../info/info-page-state';
import type { _sureSliderWidgetState } from '../playback/duration-slider-state';
import type { NightLogState } from '../playback/night-log-state';
import { PlayerPanel } from '../playback/PlayerPanel';
import type { _audioplayerState } from '../playback/player-panel-state';
import type { _Mydropbox } from '../playback/sound-chooser-state';
import type { _sesSliderWidgetState } from '../playback/volume-slider-state';
import type { ProfilePhotoState } from '../profile/profile-photo';
import type { HomeRecorder } from '../recordings/home-recorder';
import type { RecordingLengths } from '../recordings/recording-lengths';
import type { RecordingSaver } from '../recordings/recording-saver';
import type { RecordsPageOpener } from '../recordings/records-page-opener';
import type { _Motion_checkbox, _Sound_checkbox } from '../sensing/sense-toggles-state';
import type { ConfirmationPrompt } from '../ui/confirmation-prompt';
import { rectOf } from '../sharing/recommend';
import type { SoundLibrary } from '../storage/sound-lists';
import { AdBannerView } from '../ui/AdBannerView';
import {
  Deferred,
  DeferredWidget,
  quietTaskWhenFree,
  showWhenQuiet,
  useDeferredWidget,
  type NextQuietTask,
} from '../ui/deferred-widget';
import type { FloatingMessage } from '../ui/floating-message';
import { KeptFromPage } from '../ui/KeptFromPage';
import { usePlatform } from '../ui/platform-context';
import type { ShareFallbackRequests } from '../ui/share-fallback';
import { useNotifier } from '../ui/use-notifier';
import type { HomeParts } from './HomeParts';
import type { _AnasayfaState } from './home-screen-state';
import type { TabOwnership } from './tab-ownership-state';
import { LoadingIndicator } from './WhileLoading';
import './home-screen.css';
// The page's drawing of the parts uses the stand-ins until the parts' code is in.
import '../ui/stand-ins.css';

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
  shareFallback: ShareFallbackRequests;
}

/**
 * Every part of the screen but the skeleton and Play: the first drawing does without their
 * code (the toolkit's widgets), which is fetched as soon as it is drawn.
 */
export const homePartsWidget = new DeferredWidget(() =>
  import('./HomeParts').then((module) => module.homeParts),
);

const homeOverlaysWidget = new DeferredWidget(() =>
  import('./HomeOverlays').then((module) => module.HomeOverlays),
);

type PartName = Exclude<keyof HomeParts, 'widgets' | 'lastNight'>;

interface PartProps {
  name: PartName;
  parts: HomeParts | null;
  props: HomeScreenProps;
  turn: NextQuietTask;
}

/** A part of the screen: the page's drawing of it until its `turn`, then the app's. */
function Part({ name, parts, props, turn }: PartProps) {
  const View = parts?.[name];
  return (
    <KeptFromPage part={name} turn={turn}>
      {View && <View {...props} />}
    </KeptFromPage>
  );
}

/** The home screen: every feature is reached from here. */
export function HomeScreen(props: HomeScreenProps) {
  const { home: state, player } = props;
  const { logger } = usePlatform();
  useNotifier(state);
  useEffect(() => state.afterLayout());
  // A sound being opened (a tap at once) goes before the parts and the widgets the screen
  // lacks: their code and drawing would otherwise share the network and the main thread with it.
  const afterSound = useMemo(() => quietTaskWhenFree(() => player.isOpening), [player]);
  const partsTurn = useMemo(
    () => async () => {
      await homePartsWidget.shown();
      await afterSound();
    },
    [afterSound],
  );
  const parts = useDeferredWidget(homePartsWidget);
  useEffect(() => {
    unawaited(showWhenQuiet([homePartsWidget], logger, afterSound), logger);
    // The widgets' code follows the parts' at once, rather than a round trip after they are
    // drawn. A fetch that fails here is tried again when the widget is to be shown.
    const widgetsFetched = homePartsWidget
      .shown()
      .then(({ widgets }) =>
        Promise.allSettled([...widgets, homeOverlaysWidget].map((w) => w.fetch())),
      );
    unawaited(widgetsFetched, logger);
  }, [logger, afterSound]);
  // Once the loaded screen is drawn: the widgets it lacks would only delay that frame.
  useEffect(() => {
    if (state.loading || !parts) return;
    unawaited(showWhenQuiet([...parts.widgets, homeOverlaysWidget], logger, afterSound), logger);
  }, [state.loading, parts, logger, afterSound]);
  const { bannerSize } = state.layout();
  const part = (name: PartName) => (
    <Part name={name} parts={parts} props={props} turn={partsTurn} />
  );

  return (
    <div
      ref={(element: HTMLElement | null) => state.measureScreenWith(() => rectOf(element))}
      className="home-screen"
    >
      <section aria-label="Lullow" className="home-screen-body">
        {/* Drawn at once from the last-known settings; the load still shows to assistive tech. */}
        {state.loading && <LoadingIndicator />}
        {part('header')}
        <div className="home-screen-bars">
          <div className="home-screen-settings">
            {part('name')}
            {part('sound')}
            {part('sound-sense')}
            {part('motion-sense')}
          </div>
          <div className="home-screen-controls">
            <div className="home-screen-sliders">
              {part('duration')}
              {part('volume')}
            </div>
            <div className="home-screen-player">
              <PlayerPanel state={player} />
            </div>
            {part('recording')}
          </div>
        </div>
      </section>
      {!state.loading && parts && <parts.lastNight {...props} />}
      <AdBannerView size={bannerSize} />
      <Deferred widget={homeOverlaysWidget} props={{ ...props, bannerSize }} standIn={null} />
    </div>
  );
}
