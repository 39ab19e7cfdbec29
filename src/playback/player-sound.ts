import type { record } from '../model/record';
import type { AudioSource } from '../platform/ports';
import { mediaArtwork, recordingArtwork, type ArtworkImage } from './artwork';
import { builtInItems, recordingFilePath } from './catalogue';

/** What the panel plays: the source, and how the screen and the lock screen name it. */
export interface PlayerSound {
  readonly source: AudioSource;
  readonly title: string;
  readonly artwork: readonly ArtworkImage[];
}

const BUILT_INS = builtInItems();

/** The built-in sound at this position of the list. */
export function builtInSound(position: number, fileName: string, folder: string): PlayerSound {
  const item = BUILT_INS[position];
  return {
    source: { kind: 'asset', path: folder + fileName },
    title: item?.title ?? '',
    artwork: item ? mediaArtwork(item.icon.asset) : [],
  };
}

/** An own recording, a file of the storage directory. */
export function recordingSound(directory: string, recording: record): PlayerSound {
  return {
    source: { kind: 'file', path: recordingFilePath(directory, recording.dosyayolu) },
    title: recording.dosyaisim,
    artwork: recordingArtwork(),
  };
}

export const LISTENING = 'Listening for the baby';
/** Said when a recording's file is missing or damaged. */
export const RECORDING_UNPLAYABLE = 'This recording cannot be played.';
const WAITING = 'Waiting for movement';
export const STOPPED = 'Stopped';

/** What the panel is doing, as the status line says it. */
export interface PlayerActivity {
  /** The title of the chosen sound while it plays; null otherwise. */
  playing: string | null;
  /** The silent track plays for Sound Sense, or the microphone listens armed. */
  listening: boolean;
  /** A shake detector watches. */
  waiting: boolean;
}

export function playerStatusText({ playing, listening, waiting }: PlayerActivity): string {
  if (playing !== null) return `Playing ${playing}`;
  if (listening && waiting) return `${LISTENING} and waiting for movement`;
  if (listening) return LISTENING;
  if (waiting) return WAITING;
  return STOPPED;
}
