/**
 * Whether the browser decodes the bytes as audio: the only proof that a file plays, since a
 * file can start like MP3 and be something else. An offline context needs no output device
 * and no user gesture.
 */
export async function canDecodeAudio(bytes: Uint8Array): Promise<boolean> {
  if (typeof OfflineAudioContext === 'undefined') return false;
  try {
    const context = new OfflineAudioContext(1, 1, 44100);
    // Decoding takes the buffer over: hand it a copy.
    const buffer = await context.decodeAudioData(bytes.slice().buffer);
    return buffer.length > 0;
  } catch {
    return false;
  }
}
