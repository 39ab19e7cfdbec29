/** What the app says when a watch it was asked for cannot be kept. */
export const NO_MICROPHONE = 'No microphone was found, so Sound Sense cannot listen.';
export const MICROPHONE_UNUSABLE =
  'The microphone cannot be used now, so Sound Sense cannot listen.';
export const MICROPHONE_LOST = 'The microphone went away, so Sound Sense stopped listening.';
export const NO_MOTION_SENSOR = 'This phone cannot feel movement, so Motion Sense cannot watch.';
export const SCREEN_NOT_KEPT_ON = 'Keep the screen on: Lullow cannot watch while the phone sleeps.';
