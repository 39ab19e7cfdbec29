/** A stored recording's name: the recorder's key (letters and digits) followed by ".mp3". */
const FILE_NAME = /^[A-Za-z0-9]{1,128}\.mp3$/;

export function isFileName(name: string): boolean {
  return FILE_NAME.test(name);
}
