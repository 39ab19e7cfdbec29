/** The 43 play durations of the duration slider: its labels and their lengths in seconds. */
export const DURATIONS: ReadonlyArray<readonly [label: string, seconds: number]> = [
  ['30 sec', 30],
  ['1 min', 60],
  ['2 mins', 120],
  ['3 mins', 180],
  ['4 mins', 240],
  ['5 mins', 300],
  ['6 mins', 360],
  ['7 mins', 420],
  ['8 mins', 480],
  ['9 mins', 540],
  ['10 mins', 600],
  ['15 mins', 900],
  ['20 mins', 1200],
  ['25 mins', 1500],
  ['30 mins', 1800],
  ['35 mins', 2100],
  ['40 mins', 2400],
  ['45 mins', 2700],
  ['50 mins', 3000],
  ['55 mins', 3300],
  ['1 hour', 3600],
  ['1 hr 15 mins', 4500],
  ['1 hr 30 mins', 5400],
  ['1 hr 45 mins', 6300],
  ['2 hours', 7200],
  ['2 hr 15 mins', 8100],
  ['2 hr 30 mins', 9000],
  ['2 hrs 45 mins', 9900],
  ['3 hours', 10800],
  ['3 hrs 30 mins', 12600],
  ['4 hours', 14400],
  ['4 hrs 30 mins', 16200],
  ['5 hours', 18000],
  ['5 hrs 30 mins', 19800],
  ['6 hours', 21600],
  ['6 hrs 30 mins', 23400],
  ['7 hours', 25200],
  ['7 hrs 30 mins', 27000],
  ['8 hours', 28800],
  ['8 hrs 30 mins', 30600],
  ['9 hours', 32400],
  ['9 hrs 30 mins', 34200],
  ['10 hours', 36000],
];

export const LAST_DURATION_INDEX = DURATIONS.length - 1;

/** The slider runs from 0 to 42 in 43 divisions: its stops are 42/43 apart. */
export const DURATION_STEP = LAST_DURATION_INDEX / DURATIONS.length;

/** The table index of a slider position: rounded half away from zero, kept inside the table. */
export function durationIndex(position: number): number {
  const rounded = Math.sign(position) * Math.round(Math.abs(position));
  return Math.min(LAST_DURATION_INDEX, Math.max(0, rounded));
}
