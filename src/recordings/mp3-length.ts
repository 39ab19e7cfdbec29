// The length of an MP3 file from its headers alone, without decoding it: the frame count of
// its Info or Xing frame when it has one (our own recordings do), else its size over the
// first frame's bit rate (a constant-rate file from elsewhere).

const BIT_RATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44_100, 48_000, 32_000];

/** Where the audio starts: past an ID3v2 tag, when there is one. */
function audioStart(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14);
  return 10 + (size | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f));
}

/** Seconds of audio in an MPEG-1 Layer III file, or null when it is not one. */
export function mp3Seconds(bytes: Uint8Array): number | null {
  const at = audioStart(bytes);
  if (bytes.length < at + 4 || bytes[at] !== 0xff || (bytes[at + 1]! & 0xfe) !== 0xfa) {
    return null;
  }
  const bitRate = BIT_RATES_KBPS[bytes[at + 2]! >> 4];
  const sampleRate = SAMPLE_RATES[(bytes[at + 2]! >> 2) & 3];
  if (!bitRate || !sampleRate) return null;
  const mono = bytes[at + 3]! >> 6 === 3;
  const tagAt = at + 4 + (mono ? 17 : 32);
  const tag = String.fromCharCode(...bytes.subarray(tagAt, tagAt + 4));
  if ((tag === 'Info' || tag === 'Xing') && bytes.length >= tagAt + 12 && bytes[tagAt + 7]! & 1) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return (view.getUint32(tagAt + 8) * 1152) / sampleRate;
  }
  return ((bytes.length - at) * 8) / (bitRate * 1000);
}

/** "0:42", "12:05", "1:02:09". */
export function lengthText(seconds: number): string {
  const whole = Math.round(seconds);
  const [hours, minutes, rest] = [
    Math.floor(whole / 3600),
    Math.floor(whole / 60) % 60,
    whole % 60,
  ];
  const two = (value: number) => String(value).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}
