import { Component, type ContextType, type ReactNode } from 'react';
import { loadFailure } from './load-failure';
import { PlatformContext } from './platform-context';

export interface DeferredBoundaryProps {
  /** Puts the failed piece away: its page or dialog closes. */
  giveUp: () => void;
  /** Asks for the piece again. */
  retry: () => void;
  children: ReactNode;
}

/**
 * Around a deferred piece: one that throws while drawn is put away and said so, as one whose
 * code did not arrive, and the rest of the app goes on. It is drawn afresh when asked again.
 */
export class DeferredBoundary extends Component<DeferredBoundaryProps, { failed: boolean }> {
  static override contextType = PlatformContext;
  declare context: ContextType<typeof PlatformContext>;
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.context?.logger.reportUncaught(error);
    const { giveUp, retry } = this.props;
    giveUp();
    loadFailure.report(() => {
      this.setState({ failed: false });
      retry();
    });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
