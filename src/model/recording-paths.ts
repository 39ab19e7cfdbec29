// Where the parent's recordings lie below the storage directory: one folder, one ".mp3" file a
// key, and the catalogue beside them.

export const RECORDINGS_FOLDER = 'myrecords';
export const RECORDING_EXTENSION = '.mp3';

export const recordingsFolderPath = (storageDirectory: string): string =>
  `${storageDirectory}/${RECORDINGS_FOLDER}`;

/** The audio file of the recording with this key. */
export const recordingFilePath = (storageDirectory: string, key: string): string =>
  `${recordingsFolderPath(storageDirectory)}/${key}${RECORDING_EXTENSION}`;

/**
 * The lock a recording not yet in the catalogue holds while a recorder, a preview, a save
 * dialog or a download in any tab still needs its file: the sweep leaves such files alone.
 */
export const takeLockName = (key: string): string => `lullow-take-${key}`;
