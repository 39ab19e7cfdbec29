import type { SliderProps } from '@mui/material/Slider';
import type { ComponentType } from 'react';
import { colour as schemeColour } from './colours';
import { Deferred, DeferredWidget } from './deferred-widget';
import { SliderStandIn } from './SliderStandIn';

type OneValueSliderProps = SliderProps<'span', object, number>;

export const sliderWidget = new DeferredWidget(() =>
  import('@mui/material/Slider').then(
    (module) => module.default as ComponentType<OneValueSliderProps>,
  ),
);

interface SliderSlotProps extends OneValueSliderProps {
  value: number;
  min: number;
  max: number;
  /** The slider's colour, which its stand-in takes too. */
  colour: string;
}

// Its own colour, not the track's faded: a rail faded on the ground would vanish.
const RAIL = { backgroundColor: schemeColour('rail'), opacity: 1 };

/** A slider, or until its code is there its rail, track and thumb at the value, not operable. */
export function SliderSlot({ colour, ...props }: SliderSlotProps) {
  const { value, min, max } = props;
  return (
    <Deferred
      widget={sliderWidget}
      props={{ ...props, sx: { color: colour, '& .MuiSlider-rail': RAIL } }}
      standIn={<SliderStandIn fraction={(value - min) / (max - min)} colour={colour} />}
    />
  );
}
