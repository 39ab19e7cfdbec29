/** One saved recording: the file key and the display name. */
export interface record {
  dosyayolu: string;
  dosyaisim: string;
}
