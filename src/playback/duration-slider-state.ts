import { Notifier } from '../core/notifier';
import { globals } from '../model/globals';
import { DURATIONS, durationIndex } from './durations';

const FIRST_DURATION_SECONDS = 30;

const secondsAt = (index: number): number => DURATIONS[index]?.[1] ?? FIRST_DURATION_SECONDS;

/**
 * `secilensureID` was set from outside the slider (the settings file): the seconds follow it.
 * An index from a damaged file is held inside the table.
 */
export function followDurationStep(): void {
  globals.secilensure = secondsAt(durationIndex(globals.secilensureID));
}

/** The duration slider: mirrors `secilensureID` and keeps `secilensure` in step with it. */
export class _sureSliderWidgetState extends Notifier {
  readonly sureLabels: string[] = DURATIONS.map(([label]) => label);
  readonly sureSeconds: number[] = DURATIONS.map(([, seconds]) => seconds);

  /** The slider's stop: the app-wide index, held inside the table. */
  get sureValue(): number {
    return durationIndex(globals.secilensureID);
  }

  get sureLabel(): string {
    return this.sureLabels[this.sureValue] ?? '';
  }

  layout(): { value: number; label: string } {
    return { value: this.sureValue, label: this.sureLabel };
  }

  labelAt(position: number): string {
    return this.sureLabels[durationIndex(position)] ?? '';
  }

  onChanged(position: number): void {
    this.setState(() => {
      const index = durationIndex(position);
      globals.secilensure = this.sureSeconds[index] ?? FIRST_DURATION_SECONDS;
      globals.secilensureID = index;
    });
  }
}
