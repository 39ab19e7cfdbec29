import { globals } from '../model/globals';
import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type { Platform } from '../platform/ports';
import { checkPermission } from '../platform/microphone-permission';

/**
 * The Sound Sense toggle. It only sets the flag, once the microphone may be used; the player
 * reads the flag at its next decision.
 */
export class _Sound_checkbox extends Notifier {
  constructor(private readonly platform: Pick<Platform, 'permissions' | 'logger'>) {
    super();
  }

  get ticked(): boolean {
    return globals.soundSensedurum;
  }

  onChanged = (ticked: boolean): void => {
    unawaited(this.change(ticked), this.platform.logger);
  };

  async change(ticked: boolean): Promise<void> {
    if (!ticked) {
      this.setState(() => (globals.soundSensedurum = false));
      return;
    }
    const allowed = await checkPermission(this.platform.permissions);
    this.setState(() => (globals.soundSensedurum = allowed));
  }
}

/** The Motion Sense toggle: sets the flag that is read when a wait for a shake would begin. */
export class _Motion_checkbox extends Notifier {
  constructor(private readonly platform: Pick<Platform, 'accelerometer' | 'logger'>) {
    super();
  }

  get ticked(): boolean {
    return globals.motionSendedurum;
  }

  onChanged = (ticked: boolean): void => {
    // Where motion needs the user's leave (iOS), it must be asked from this very tap. The
    // answer changes nothing here: without access the detector simply never fires.
    if (ticked) unawaited(this.platform.accelerometer.requestAccess(), this.platform.logger);
    this.setState(() => (globals.motionSendedurum = ticked));
  };
}
