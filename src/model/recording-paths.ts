// Where the parent's recordings lie below the storage directory: one folder, one ".mp3" file a
// key, and the catalogue beside them.

export const RECORDINGS_FOLDER = 'myrecords';
export const RECORDING_EXTENSION = '.mp3';

export const recordingsFolderPath = (storageDirectory: string): string =>
  `${storageDirectory}/${RECORDINGS_FOLDER}`;

/** The audio file of the recording with this key. */
export const recordingFilePath = (storageDirectory: string, key: string): string =>
  `${recordingsFolderPath(storageDirectory)}/${key}${RECORDING_EXTENSION}`;
