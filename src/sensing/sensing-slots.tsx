import { useMemo } from 'react';
import { usePlatform } from '../ui/platform-context';
import { playerSensing } from './player-sensing';
import { checkbox1 as SoundSenseToggle, checkbox2 as MotionSenseToggle } from './SenseToggles';

/** Sound Sense and Motion Sense as the home screen takes them: two toggles and the panel's sensing. */
export function useSensingSlots() {
  const platform = usePlatform();
  return useMemo(
    () => ({
      soundSenseToggle: <SoundSenseToggle />,
      motionSenseToggle: <MotionSenseToggle />,
      sensing: () => playerSensing(platform),
    }),
    [platform],
  );
}
