import { STAND_IN_SLIDER } from '../../common/first-frame';
import './stand-ins.css';

export interface SliderStandInProps {
  /** Where the thumb sits, from 0 (start) to 1 (end). */
  fraction: number;
  colour: string;
}

/** Where a stand-in's thumb sits, as the length its track and thumb take. */
export const standInPercent = (fraction: number): string =>
  `${Math.min(1, Math.max(0, fraction)) * 100}%`;

/** A slider's rail, track and thumb at its value, until the slider itself is there. */
export function SliderStandIn({ fraction, colour }: SliderStandInProps) {
  const percent = standInPercent(fraction);
  return (
    <span
      aria-hidden
      className="stand-in-slider"
      style={{ '--stand-in-colour': colour } as React.CSSProperties}
    >
      <span className="stand-in-slider-rail" />
      <span className={STAND_IN_SLIDER.track} style={{ width: percent }} />
      <span className={STAND_IN_SLIDER.thumb} style={{ left: percent }} />
    </span>
  );
}
