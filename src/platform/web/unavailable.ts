import type { GallerySaver, Microphone, Recorder } from '../ports';

// Facilities this build does not offer yet. Each says so plainly rather than pretending.

const notYet = (what: string) => () =>
  Promise.reject(new Error(`${what} is not available in this version of Lullow.`));

export const noMicrophone: Microphone = {
  createStream: () => ({ start: notYet('The microphone'), stop: () => Promise.resolve() }),
};

export const noRecorder: Recorder = {
  hasPermission: () => Promise.resolve(false),
  start: notYet('Recording'),
  isRecording: () => Promise.resolve(false),
  pause: () => Promise.resolve(),
  resume: () => Promise.resolve(),
  stop: () => Promise.resolve(null),
};

/** The web has no photo gallery to save into. */
export const noGallery: GallerySaver = { saveImage: () => Promise.resolve(false) };
