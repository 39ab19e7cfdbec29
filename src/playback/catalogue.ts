/*
 * Holds the table of built-in sounds and derives from it both the audio base names and the items,
 * so the two lists share one order. A row's index becomes its item's id, and its base name gives
 * the icon path.
 */
import type { Item } from '../model/item';
import type { AudioSource } from '../platform/ports';

export {
  BUILT_IN_COUNT,
  EDIT_RECORDS_TITLE,
  RECORDING_ICON,
  editRecordsItem,
  type Item,
  type ItemIcon,
} from '../model/item';
export { recordingFilePath } from '../model/recording-paths';

const MATERIAL_PINK = '#E91E63';

/**
 * Base names must be lower-case letters and digits, or mediaArtwork's pattern finds no artwork for
 * them. Inserting or moving a row changes the ids after it.
 */
const builtIns: ReadonlyArray<readonly [title: string, baseName: string]> = [
  ['Shhh', 'shh1'],
  ['Shhh & White Noise', 'shh2'],
  ['Fan', 'fan'],
  ['Rain', 'rain'],
  ['Rain-Piano', 'rainpiano'],
  ['Wave', 'wayv'],
  ['Birds', 'birds'],
  ['Mother Womb', 'pregnant'],
  ['Hair Dryer', 'hairdryer'],
  ['Camp Fire', 'campfire'],
  ['Car Sound', 'car'],
  ['White Noise', 'whitenoise'],
  ['Pink Noise', 'pinknoise'],
  ['Twinkle', 'twinkle'],
];

/** The audio base names of the fourteen built-in sounds, in list order. */
export const builtInMusicNames = (): string[] => builtIns.map(([, baseName]) => baseName);

/** A fresh list of the fourteen built-in entries. */
export function builtInItems(): Item[] {
  // Rain, at index 3, gets id 3 and the icon assets/rain.png.
  return builtIns.map(([title, baseName], id) => ({
    id,
    title,
    icon:
      baseName === 'pinknoise'
        ? { asset: `assets/${baseName}.png`, tint: MATERIAL_PINK }
        : { asset: `assets/${baseName}.png` },
  }));
}

export const MUSIC_FOLDER = 'assets/music/';
export const SILENT_TRACK: AudioSource = { kind: 'asset', path: 'assets/music/sessiz.mp3' };
