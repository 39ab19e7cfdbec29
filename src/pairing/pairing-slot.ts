// The parent's phone feature as the start-up knows it: its code is fetched only once a phone
// has a pairing, opens a pairing link, or asks for the dialog.

import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type { Logger } from '../platform/ports';
import type { PairingFeature } from './pairing';

export class PairingSlot extends Notifier {
  feature: PairingFeature | null = null;
  private loading: Promise<PairingFeature> | null = null;

  constructor(
    private readonly build: () => Promise<PairingFeature>,
    private readonly logger: Logger,
  ) {
    super();
  }

  /** Builds the feature once; a failed fetch is tried again at the next call. */
  load(): Promise<PairingFeature> {
    this.loading ??= this.build().then(
      (feature) => {
        this.setState(() => (this.feature = feature));
        return feature;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** "Parent's phone". */
  openDialog = (): void => {
    unawaited(
      this.load().then((feature) => feature.cot.openDialog()),
      this.logger,
    );
  };
}
