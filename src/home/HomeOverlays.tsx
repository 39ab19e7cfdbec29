/*
 * Gathers in one place all that can cover the home screen and hands each part the state object
 * that governs it. Only the exit dialog is driven by fields read here; the others receive their
 * state whole. The parts stay mounted side by side, and the shared theme wraps them all.
 */
import { InfoPageHost } from '../info/InfoPageHost';
import { NightEventsDialog } from '../playback/NightEventsDialog';
import { ProfileDialogHost } from '../profile/ProfileDialogHost';
import { PairDialogHost } from '../pairing/PairDialogHost';
import { RecordsPageHost } from '../recordings/RecordsPageHost';
import { ConfirmationPromptView } from '../sharing/ConfirmationPromptView';
import type { BannerSize } from '../platform/ports';
import { AppTheme } from '../ui/AppTheme';
import { FloatingMessageView } from '../ui/FloatingMessageView';
import { loadFailure } from '../ui/load-failure';
import { LoadFailureView } from '../ui/LoadFailureView';
import { ShareFallbackHost } from '../ui/ShareFallbackHost';
import { useNotifier } from '../ui/use-notifier';
import { ExitDialog } from './ExitDialog';
import type { HomeScreenProps } from './HomeScreen';
import { OtherTabDialog } from './OtherTabDialog';

export interface HomeOverlaysProps extends HomeScreenProps {
  /**
   * Needed by the info page alone; the records page is given its size when it is opened.
   */
  bannerSize: BannerSize;
}

/**
 * What opens over the home screen: the pages, the dialogs and the floating message. All are
 * closed in the first frame; one asked for before this is drawn opens when it is.
 */
export function HomeOverlays(props: HomeOverlaysProps) {
  const { home: state, bannerSize } = props;
  // `exitDialogOpen` is a plain field, so without this subscription a change to it would not
  // redraw the dialog. It covers the home state only, not the other states passed on below.
  useNotifier(state);
  return (
    <AppTheme>
      <ExitDialog
        open={state.exitDialogOpen}
        onNo={state.onExitDismissed}
        onYes={() => void state.cikis()}
      />
      <NightEventsDialog state={props.nightLog} />
      <FloatingMessageView message={props.message} />
      <RecordsPageHost opener={props.recordsPage} lengths={props.recordingLengths} />
      <ProfileDialogHost profile={props.profile} />
      <ConfirmationPromptView prompt={props.prompt} />
      <InfoPageHost page={props.infoPage} bannerSize={bannerSize} />
      <ShareFallbackHost requests={props.shareFallback} />
      <PairDialogHost pairing={props.pairing} />
      <OtherTabDialog tabs={props.tabs} />
      <LoadFailureView failure={loadFailure} />
    </AppTheme>
  );
}
