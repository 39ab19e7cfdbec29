import { Checkbox, SvgIcon } from '@mui/material';
import { useContext } from 'react';
import { colour as schemeColour, themeColour } from '../ui/colours';
import { ThemeColoursContext } from '../ui/theme-colours-context';
import { useNotifier } from '../ui/use-notifier';
import type { _Motion_checkbox, _Sound_checkbox } from './sense-toggles-state';

function EmptyBox({ colour }: { colour: string }) {
  return (
    <SvgIcon>
      <rect
        x="4"
        y="4"
        width="16"
        height="16"
        rx="2"
        strokeWidth="2"
        style={{ fill: 'none', stroke: colour }}
      />
    </SvgIcon>
  );
}

function TickedBox({ colour }: { colour: string }) {
  return (
    <SvgIcon>
      <rect x="3" y="3" width="18" height="18" rx="2" style={{ fill: colour }} />
      <path
        data-tick=""
        d="M7 12.5l3.2 3.2L17 8.8"
        style={{ fill: 'none', stroke: schemeColour('senseTick') }}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}

interface SenseCheckboxProps {
  name: string;
  ticked: boolean;
  onChanged: (ticked: boolean) => void;
  /** Where the 48 hit area reaches past the 35-high bar, so that the two never overlap. */
  reach: 'both ways' | 'downwards';
}

// Both keep the box centred in the bar and take 35 of its height; the rest of the 48 lies in
// the gap above and below (Sound Sense) or only below (Motion Sense), so the two areas stay
// apart across the 8 between the bars.
const REACH = {
  'both ways': { p: '12px', my: '-6.5px' },
  downwards: { px: '12px', pt: '7px', pb: '17px', mt: '-1.5px', mb: '-11.5px' },
} as const;

/** The check box both toggles share: one fill in every state, a tick that stands out of it. */
function SenseCheckbox({ name, ticked, onChanged, reach }: SenseCheckboxProps) {
  // Drawn in the theme's colour ticked or not: an unticked box must stand out of its bar as
  // much as a ticked one. Read with the theme, the box is redrawn with every change of it.
  const colour = themeColour('senseBox', useContext(ThemeColoursContext).usercolor);
  return (
    <Checkbox
      checked={ticked}
      onChange={(event) => onChanged(event.target.checked)}
      icon={<EmptyBox colour={colour} />}
      checkedIcon={<TickedBox colour={colour} />}
      // No hover or press overlay: the box keeps its one colour. Keyboard focus still shows.
      disableRipple
      sx={{
        ...REACH[reach],
        '&.Mui-focusVisible': { outline: `2px solid ${colour}`, outlineOffset: -6 },
      }}
      slotProps={{ input: { 'aria-label': name } }}
    />
  );
}

/** The Sound Sense toggle; the home screen puts it beside its text. */
export function SoundSenseToggle({ state }: { state: _Sound_checkbox }) {
  useNotifier(state);
  return (
    <SenseCheckbox
      name="Sound Sense"
      ticked={state.ticked}
      onChanged={state.onChanged}
      reach="both ways"
    />
  );
}

/** The Motion Sense toggle; the home screen puts it beside its text. */
export function MotionSenseToggle({ state }: { state: _Motion_checkbox }) {
  useNotifier(state);
  return (
    <SenseCheckbox
      name="Motion Sense"
      ticked={state.ticked}
      onChanged={state.onChanged}
      reach="downwards"
    />
  );
}
