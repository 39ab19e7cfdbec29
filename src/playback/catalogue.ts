import type { AudioSource } from '../platform/ports';

/** An icon drawn from an image asset at size 20, optionally tinted. */
export interface ItemIcon {
  asset: string;
  tint?: string;
}

/** One entry of the sound list. A sound is known by its position in the list, never by `id`. */
export interface Item {
  id: number;
  title: string;
  icon: ItemIcon;
}

export const BUILT_IN_COUNT = 14;
export const EDIT_RECORDS_TITLE = 'editrecords';
export const RECORDING_ICON: ItemIcon = { asset: 'assets/rec.png' };
const MATERIAL_PINK = '#E91E63';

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
  return builtIns.map(([title, baseName], id) => ({
    id,
    title,
    icon:
      baseName === 'pinknoise'
        ? { asset: `assets/${baseName}.png`, tint: MATERIAL_PINK }
        : { asset: `assets/${baseName}.png` },
  }));
}

export const editRecordsItem = (position: number): Item => ({
  id: position,
  title: EDIT_RECORDS_TITLE,
  icon: RECORDING_ICON,
});

export const MUSIC_FOLDER = 'assets/music/';
export const SILENT_TRACK: AudioSource = { kind: 'asset', path: 'assets/music/sessiz.mp3' };

/** Where the audio file of a recording lies, below the storage directory. */
export const recordingFilePath = (storageDirectory: string, key: string): string =>
  `${storageDirectory}/myrecords/${key}.mp3`;
