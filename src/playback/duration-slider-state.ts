import { globals } from '../model/globals';
import { Notifier } from '../core/notifier';
import { DURATIONS, durationIndex } from './durations';

/** The duration slider: mirrors `secilensureID` and keeps `secilensure` in step with it. */
export class _sureSliderWidgetState extends Notifier {
  sureValue = 0.0;
  sureLabel: string | undefined;
  readonly sureLabels: string[] = DURATIONS.map(([label]) => label);
  readonly sureSeconds: number[] = DURATIONS.map(([, seconds]) => seconds);

  initState(): void {
    this.sureValue = durationIndex(globals.secilensureID);
  }

  /**
   * Every redraw puts the slider back to the app-wide index and sets the seconds from it;
   * this is how a duration restored from the settings reaches the player.
   */
  layout(): { value: number; label: string } {
    // An index from a damaged settings file is held inside the table.
    this.sureValue = durationIndex(globals.secilensureID);
    const index = durationIndex(this.sureValue);
    this.sureLabel = this.sureLabels[index];
    globals.secilensure = this.sureSeconds[index] ?? 30;
    return { value: this.sureValue, label: this.sureLabel ?? '' };
  }

  labelAt(position: number): string {
    return this.sureLabels[durationIndex(position)] ?? '';
  }

  onChanged(position: number): void {
    this.setState(() => {
      const index = durationIndex(position);
      this.sureValue = position;
      this.sureLabel = this.sureLabels[index];
      globals.secilensure = this.sureSeconds[index] ?? 30;
      globals.secilensureID = index;
    });
  }
}
