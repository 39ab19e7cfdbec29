/*
 * Checks which relayed messages a RoomChannel opens and which it refuses, using real keys and an
 * in-memory platform. The parent's channel seals commands, and the tests hand the frames to the
 * cot's channel directly, so no relay takes part. Frames are replayed, altered or sealed under
 * another room's keys on the way. The last test rebuilds the store and the channel to show that
 * the seen counters outlive them.
 */
import { describe, expect, it } from 'vitest';
import type { RelayedFrame } from '../../common/room-protocol';
import { createMemoryPlatform, MEMORY_STORAGE_ROOT } from '../platform/memory';
import { fromBase64Url, toBase64Url } from './base64url';
import { PairingStore } from './pairing-store';
import { RoomChannel } from './room-channel';
import { deriveRoomKeys, makeRoomSecret, seal } from './room-keys';
import { seenCounters } from './seen-counters';

const COT = 'cot-device-0001';
const PARENT = 'parent-device-01';

/**
 * Both ends share one set of keys but count through separate PairingStore objects, as two phones
 * would. Each call to command seals anew and so takes the next counter.
 */
async function room() {
  const platform = createMemoryPlatform();
  const keys = (await deriveRoomKeys(makeRoomSecret()))!;
  const store = new PairingStore(platform);
  const cot = new RoomChannel(keys, COT, platform.clock, seenCounters(new PairingStore(platform)));
  const parent = new RoomChannel(keys, PARENT, platform.clock, seenCounters(store));
  const command = async (): Promise<RelayedFrame> => ({
    t: 'command',
    from: PARENT,
    sealed: await parent.seal('command', { do: 'play' }),
    at: 0,
  });
  return { platform, keys, store, cot, command };
}

/**
 * Flips one bit after decoding, so the result is still well-formed base64url. The last byte
 * belongs to the AES-GCM tag, and decryption fails.
 */
const flip = (sealed: string): string => {
  const bytes = fromBase64Url(sealed)!;
  bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 1;
  return toBase64Url(bytes);
};

describe('a room channel', () => {
  it('opens a message once, and refuses it the second time', async () => {
    const { cot, command } = await room();
    const frame = await command();
    expect(await cot.openLive(frame)).toEqual({ do: 'play' });
    // The counter now equals the last one accepted, and openLive wants a strictly higher one.
    expect(await cot.openLive(frame)).toBeNull();
    // A later one still opens: counters grow even within one millisecond.
    expect(await cot.openLive(await command())).toEqual({ do: 'play' });
  });

  // The first case fails in decryption. The other two decrypt well and are refused because the
  // frame's sender or kind differs from the one sealed inside.
  it.each([
    ['changed on the way', (f: RelayedFrame) => ({ ...f, sealed: flip(f.sealed) })],
    ['from another sender than it says', (f: RelayedFrame) => ({ ...f, from: 'someone-else-01' })],
    ['of another kind than its frame', (f: RelayedFrame) => ({ ...f, t: 'status' as const })],
  ])('refuses a message %s', async (_, change) => {
    const { cot, command } = await room();
    expect(await cot.openLive(change(await command()))).toBeNull();
  });

  it('refuses a message sealed for another room', async () => {
    const { cot } = await room();
    const other = (await deriveRoomKeys(makeRoomSecret()))!;
    // Sender and kind agree with the frame, so the refusal comes from the other room's key.
    const sealed = await seal(other, { from: PARENT, n: 1, kind: 'command', body: { do: 'stop' } });
    expect(await cot.openLive({ t: 'command', from: PARENT, sealed, at: 0 })).toBeNull();
  });

  it('still refuses a replay after a reload, from the counters it kept', async () => {
    const { platform, keys, command } = await room();
    const frame = await command();
    const store = new PairingStore(platform);
    const first = new RoomChannel(keys, COT, platform.clock, seenCounters(store));
    expect(await first.openLive(frame)).not.toBeNull();
    // The change itself does nothing; the file is looked at only once it has been awaited.
    await store.change(() => {});
    expect(platform.files.peek(`${MEMORY_STORAGE_ROOT}/pairing.kvt`)).toContain(PARENT);

    const reloaded = new PairingStore(platform);
    await reloaded.load();
    // This channel shares no counters in memory with the first, so what it knows of the frame came
    // from the loaded file.
    const again = new RoomChannel(keys, COT, platform.clock, seenCounters(reloaded));
    expect(await again.openLive(frame)).toBeNull();
    // What the relay kept still shows; it only is not carried out.
    expect(await again.openKept(frame)).toEqual({ do: 'play' });
  });
});
