import { globals } from '../model/globals';
import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type { Platform } from '../platform/ports';
import { checkPermission } from '../platform/microphone-permission';
import { NO_MICROPHONE, NO_MOTION_SENSOR } from '../playback/sensing-words';

type Say = (text: string) => void;

/**
 * The Sound Sense toggle. It only sets the flag, once there is a microphone and it may be
 * used; the player reads the flag at its next decision.
 */
export class _Sound_checkbox extends Notifier {
  constructor(
    private readonly platform: Pick<Platform, 'permissions' | 'microphone' | 'logger'>,
    private readonly say: Say = () => {},
  ) {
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
    // Asked after the permission: some browsers list no device until it is granted, and a
    // request on a phone without a microphone fails as a refusal would.
    const allowed = await checkPermission(this.platform.permissions);
    if (!(await this.platform.microphone.available())) {
      this.say(NO_MICROPHONE);
      this.untick();
      return;
    }
    this.setState(() => (globals.soundSensedurum = allowed));
  }

  /** Sound Sense cannot listen: the box shows unticked, whatever the tap drew. */
  untick = (): void => {
    this.setState(() => (globals.soundSensedurum = false));
  };
}

/**
 * The Motion Sense toggle: sets the flag that is read when a wait for a shake would begin. A
 * phone that sends no readings soon after the tick has no sensor: the box goes unticked.
 */
export class _Motion_checkbox extends Notifier {
  constructor(
    private readonly platform: Pick<Platform, 'accelerometer' | 'logger'>,
    private readonly say: Say = () => {},
  ) {
    super();
  }

  get ticked(): boolean {
    return globals.motionSendedurum;
  }

  onChanged = (ticked: boolean): void => {
    // Where motion needs the user's leave (iOS), it must be asked from this very tap. The
    // answer changes nothing here: without access the detector simply never fires.
    const access = ticked ? this.platform.accelerometer.requestAccess() : null;
    this.setState(() => (globals.motionSendedurum = ticked));
    if (access) unawaited(this.checkSensor(access), this.platform.logger);
  };

  /** Readings are looked for once the access prompt is answered, however long that takes. */
  private async checkSensor(access: Promise<boolean>): Promise<void> {
    await access;
    if (await this.platform.accelerometer.hasSensor()) return;
    // Unticked meanwhile: nothing claims to watch, so nothing needs saying.
    if (!globals.motionSendedurum) return;
    this.say(NO_MOTION_SENSOR);
    this.setState(() => (globals.motionSendedurum = false));
  }
}
