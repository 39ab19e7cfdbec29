import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type { Platform } from '../platform/ports';

/** The volume slider over the device volume. */
export class _sesSliderWidgetState extends Notifier {
  volumeValue = 0.5;
  private shown = false;

  constructor(private readonly platform: Platform) {
    super();
  }

  /** The slider is shown; once is enough until it is removed. */
  initState(): void {
    if (this.shown) return;
    this.shown = true;
    unawaited(this.initVolumeState(), this.platform.logger);
  }

  dispose(): void {
    this.shown = false;
  }

  /** Reads the device volume once, when first shown; a failed read keeps what is shown. */
  async initVolumeState(): Promise<void> {
    if (!this.shown) return;
    let level: number;
    try {
      level = await this.platform.volume.get();
    } catch {
      return;
    }
    if (this.shown) this.setState(() => (this.volumeValue = level));
  }

  onChanged(level: number): void {
    this.setState(() => (this.volumeValue = level));
    unawaited(this.platform.volume.set(level), this.platform.logger);
  }
}
