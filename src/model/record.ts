/** One saved recording: the file key and the display name. */
export interface record {
  /** "File path": the key that names the recording's file, KEY.mp3 in the recordings folder. */
  dosyayolu: string;
  /** "File name": the name shown in the sound chooser and on the records page. */
  dosyaisim: string;
}
