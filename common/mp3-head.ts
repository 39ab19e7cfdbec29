/** Bytes needed to tell whether a body starts like MP3 audio. */
export const MP3_HEAD_BYTES = 4;

/**
 * True when `head` starts with an ID3v2 tag or an MPEG audio layer III frame header (sync bits,
 * a defined version, a bit rate other than "bad" and a defined sample rate).
 */
export function looksLikeMp3(head: Uint8Array): boolean {
  if (head.length < MP3_HEAD_BYTES) return false;
  const [b0, b1, b2] = head as unknown as [number, number, number];
  if (b0 === 0x49 && b1 === 0x44 && b2 === 0x33) return true; // "ID3"
  const sync = b0 === 0xff && (b1 & 0xe0) === 0xe0;
  const version = (b1 >> 3) & 0b11;
  const layer = (b1 >> 1) & 0b11;
  const bitRate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 0b11;
  return sync && version !== 0b01 && layer === 0b01 && bitRate !== 0b1111 && sampleRate !== 0b11;
}
