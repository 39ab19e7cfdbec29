const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Whole seconds as the player shows them: "MM:SS", or "HH:MM:SS" from one hour on. */
export function formatHHMMSS(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const rest = seconds % 3600;
  const minutes = Math.floor(rest / 60);
  const secs = rest % 60;
  const clock = `${twoDigits(minutes)}:${twoDigits(secs)}`;
  return hours === 0 ? clock : `${twoDigits(hours)}:${clock}`;
}
