import { Suspense, use, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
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
import type { PairingSlot } from '../pairing/pairing-slot';
import { AdBannerView } from '../ui/AdBannerView';
import {
  Deferred,
  DeferredWidget,
  quietTaskWhenFree,
  showWhenQuiet,
  useDeferredWidget,
} from '../ui/deferred-widget';
import type { FloatingMessage } from '../ui/floating-message';
import { usePlatform } from '../ui/platform-context';
import type { ShareFallbackRequests } from '../ui/share-fallback';
import { useNotifier } from '../ui/use-notifier';
import type { HomeRegions } from './HomeRegions';
import type { _AnasayfaState } from './home-screen-state';
import { RegionTurns } from './region-turns';
import type { TabOwnership } from './tab-ownership-state';
import { LoadingIndicator } from './WhileLoading';
import './home-screen.css';
// The page's drawing of the regions uses the stand-ins until the regions' code is in.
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
  pairing: PairingSlot;
}

/**
 * Every region of the screen but the skeleton and Play: the first drawing does without their
 * code (the toolkit's widgets), which is fetched as soon as it is drawn.
 */
export const homeRegionsWidget = new DeferredWidget(() =>
  import('./HomeRegions').then((module) => module.homeRegions),
);

const homeOverlaysWidget = new DeferredWidget(() =>
  import('./HomeOverlays').then((module) => module.HomeOverlays),
);

type RegionName = Exclude<keyof HomeRegions, 'widgets' | 'lastNight' | 'babysRoom'>;

const REGION_NAMES: readonly RegionName[] = [
  'header',
  'name',
  'sound',
  'sound-sense',
  'motion-sense',
  'duration',
  'volume',
  'recording',
];

let regionsWereTakenOver = () => {};
/**
 * Resolves once the first home screen drawn has taken over every region of the page's drawing,
 * or their code has failed for good: until then the page's drawing of them stays, and what it
 * shows must not change.
 */
export const homeRegionsTakenOver = new Promise<void>(
  (resolve) => (regionsWereTakenOver = resolve),
);

interface RegionProps {
  name: RegionName;
  props: HomeScreenProps;
  turns: RegionTurns;
}

/**
 * A region of the screen: the page's drawing of it until its turn, then the app's, drawn over
 * the page's in place (the toolkit keeps a suspended region's markup until it is drawn). Inert
 * until then: it looks like the app's, but answers nothing.
 */
function Region({ name, props, turns }: RegionProps) {
  const [drawn, setDrawn] = useState(false);
  const onDrawn = useCallback(() => {
    setDrawn(true);
    turns.takenOver(name);
  }, [turns, name]);
  return (
    <div data-home-region={name} inert={!drawn} style={{ display: 'contents' }}>
      <Suspense fallback={null}>
        <RegionView name={name} props={props} turns={turns} onDrawn={onDrawn} />
      </Suspense>
    </div>
  );
}

function RegionView({ name, props, turns, onDrawn }: RegionProps & { onDrawn: () => void }) {
  const turn = turns.waitFor(name);
  if (turn) use(turn);
  const View = homeRegionsWidget.current?.[name];
  useLayoutEffect(() => {
    if (View) onDrawn();
  }, [View, onDrawn]);
  // One element: all a suspended view keeps of the page's markup is its first node.
  return <div style={{ display: 'contents' }}>{View && <View {...props} />}</div>;
}

/** The home screen: every feature is reached from here. */
export function HomeScreen(props: HomeScreenProps) {
  const { home: state, player } = props;
  const { logger } = usePlatform();
  useNotifier(state);
  useEffect(() => state.afterLayout());
  // A sound being opened (a tap at once) goes before the regions and the widgets the screen
  // lacks: their code and drawing would otherwise share the network and the main thread with it.
  const afterSound = useMemo(() => quietTaskWhenFree(() => player.isOpening), [player]);
  // Each region waits for a turn of its own where the first drawing came before their code.
  const [turns] = useState(
    () =>
      new RegionTurns(
        REGION_NAMES,
        homeRegionsWidget.current
          ? null
          : async () => {
              await homeRegionsWidget.shown();
              await afterSound();
            },
      ),
  );
  const regions = useDeferredWidget(homeRegionsWidget);
  useEffect(() => {
    void turns.allTakenOver().then(regionsWereTakenOver);
    const shown = showWhenQuiet([homeRegionsWidget], logger, afterSound).then(() => {
      if (homeRegionsWidget.current === null) regionsWereTakenOver();
    });
    unawaited(shown, logger);
    // The widgets' code follows the regions' at once, rather than a round trip after they are
    // drawn. A fetch that fails here is tried again when the widget is to be shown.
    const widgetsFetched = homeRegionsWidget
      .shown()
      .then(({ widgets }) =>
        Promise.allSettled([...widgets, homeOverlaysWidget].map((w) => w.fetch())),
      );
    unawaited(widgetsFetched, logger);
  }, [logger, afterSound, turns]);
  // Once the loaded screen is drawn: the widgets it lacks would only delay that frame.
  useEffect(() => {
    if (state.loading || !regions) return;
    unawaited(showWhenQuiet([...regions.widgets, homeOverlaysWidget], logger, afterSound), logger);
  }, [state.loading, regions, logger, afterSound]);
  const { bannerSize } = state.layout();
  const region = (name: RegionName) => <Region name={name} props={props} turns={turns} />;

  return (
    <div
      ref={(element: HTMLElement | null) => state.measureScreenWith(() => rectOf(element))}
      className="home-screen"
    >
      <section aria-label="Lullow" className="home-screen-body">
        {/* Drawn at once from the last-known settings; the load still shows to assistive tech. */}
        {state.loading && <LoadingIndicator />}
        {region('header')}
        <div className="home-screen-bars">
          <div className="home-screen-settings">
            {region('name')}
            {region('sound')}
            {region('sound-sense')}
            {region('motion-sense')}
          </div>
          <div className="home-screen-controls">
            <div className="home-screen-sliders">
              {region('duration')}
              {region('volume')}
            </div>
            <div className="home-screen-player">
              <PlayerPanel state={player} />
            </div>
            {region('recording')}
          </div>
        </div>
      </section>
      {regions && <regions.babysRoom {...props} />}
      {!state.loading && regions && <regions.lastNight {...props} />}
      <AdBannerView size={bannerSize} />
      <Deferred widget={homeOverlaysWidget} props={{ ...props, bannerSize }} standIn={null} />
    </div>
  );
}
