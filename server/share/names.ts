const MAX_KEY_LENGTH = 128;
const EXTENSION = '.mp3';
/** A stored recording's name: the recorder's key (letters and digits) followed by ".mp3". */
export const FILE_NAME_PATTERN = `^[A-Za-z0-9]{1,${MAX_KEY_LENGTH}}\\.mp3$`;
const FILE_NAME = new RegExp(FILE_NAME_PATTERN);
/** The longest name an upload may store; every one of them must also be downloadable. */
export const MAX_FILE_NAME_LENGTH = MAX_KEY_LENGTH + EXTENSION.length;

export function isFileName(name: string): boolean {
  return FILE_NAME.test(name);
}
