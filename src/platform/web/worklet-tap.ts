/**
 * Feeds one microphone source into a mono worklet node of `processor`. The node writes
 * silence; reaching the destination keeps every browser rendering it.
 */
export function tapWithWorklet(
  context: AudioContext,
  source: MediaStreamAudioSourceNode,
  processor: string,
): AudioWorkletNode {
  const node = new AudioWorkletNode(context, processor, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 1,
    channelCountMode: 'explicit',
  });
  source.connect(node);
  node.connect(context.destination);
  // Not awaited: without a recent tap a phone may hold the promise until the next one.
  if (context.state === 'suspended') context.resume().catch(() => undefined);
  return node;
}
