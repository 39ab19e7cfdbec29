/*
 * Tests key derivation, sealing and opening, and the alerts built from sealed events, with real
 * WebCrypto throughout. Most tests start from one fixed secret, turn it into keys through keysOf,
 * and seal a sample envelope or event with them. Refusals are expected as null and not as
 * exceptions, both for bad secrets and for sealed texts that do not open.
 */
import { describe, expect, it } from 'vitest';
import { ROOM_ID_PATTERN } from '../../common/room-protocol';
import { fromBase64Url, toBase64Url } from './base64url';
import { alertForSealedEvent, QUIET_ALERT } from './room-alerts';
import { deriveRoomKeys, isRoomSecret, makeRoomSecret, openSealed, seal } from './room-keys';

/**
 * The bytes 0 to 31, a fixed secret of the right length, so separate derivations can be compared.
 */
const SECRET = toBase64Url(new Uint8Array(32).map((_, i) => i));
const envelope = {
  from: 'cotphone-device-1',
  n: 5,
  kind: 'status' as const,
  body: { words: 'Stopped' },
};

/**
 * Turns the null of a malformed secret into a thrown error, so a test stops there and need not
 * check for it.
 */
async function keysOf(secret: string) {
  const keys = await deriveRoomKeys(secret);
  if (!keys) throw new Error('no keys');
  return keys;
}

describe('room keys', () => {
  it('derive the same room id on every phone, and a different one for another secret', async () => {
    const [a, b, other] = await Promise.all([
      keysOf(SECRET),
      keysOf(SECRET),
      keysOf(makeRoomSecret()),
    ]);
    expect(a.room).toMatch(new RegExp(ROOM_ID_PATTERN));
    expect(b.room).toBe(a.room);
    expect(other.room).not.toBe(a.room);
    expect(a.key.extractable).toBe(false);
  });

  // Sixteen bytes decode well but are half the length needed. The second case swaps the last two
  // characters for "+/", which belong to plain base64 and not to the URL alphabet.
  it.each([
    ['too short', toBase64Url(new Uint8Array(16))],
    ['not base64url', SECRET.slice(0, -2) + '+/'],
    ['empty', ''],
  ])('refuse a secret that is %s', async (_, secret) => {
    expect(isRoomSecret(secret)).toBe(false);
    expect(await deriveRoomKeys(secret)).toBeNull();
  });

  it('open what they sealed, and nothing sealed twice looks the same', async () => {
    const keys = await keysOf(SECRET);
    // Each sealing draws a fresh random IV, so the same envelope gives two different texts.
    const [first, second] = [await seal(keys, envelope), await seal(keys, envelope)];
    expect(first).not.toBe(second);
    expect(first).not.toContain('Stopped');
    expect(await openSealed(keys, first)).toEqual(envelope);
  });

  it('refuse a sealed text that was changed, cut, or sealed for another room', async () => {
    const keys = await keysOf(SECRET);
    const sealed = await seal(keys, envelope);
    const bytes = fromBase64Url(sealed)!;
    // The first 12 bytes are the IV, so index 20 falls in the ciphertext.
    bytes[20] = bytes[20]! ^ 1;
    const otherRoom = await seal(await keysOf(makeRoomSecret()), envelope);
    // Thirty characters hold at most 22 bytes: 12 of IV and 10 more, fewer than the 16-byte tag
    // AES-GCM needs. The text with "*" already fails in decoding.
    for (const bad of [toBase64Url(bytes), sealed.slice(0, 30), otherRoom, 'not*base64', '']) {
      expect(await openSealed(keys, bad)).toBeNull();
    }
  });

  it('refuse a sealed text that opens but holds no envelope', async () => {
    const keys = await keysOf(SECRET);
    // This one decrypts and parses; it is refused for its unknown kind, and it lacks a body too.
    // The cast gets it past the type of seal.
    const odd = await seal(keys, { from: 'x', n: 1, kind: 'gossip' } as never);
    expect(await openSealed(keys, odd)).toBeNull();
  });
});

describe('room alerts', () => {
  it('say a cry at the cot phone local time, tagged by its time, and nothing for other events', async () => {
    const keys = await keysOf(SECRET);
    // This is 01:52 in UTC; the offset of 60 minutes makes it 02:52 in the alert, while the tag
    // keeps the plain milliseconds.
    const at = Date.UTC(2027, 0, 3, 1, 52);
    const sealedEvent = (kind: string, n = 9) =>
      seal(keys, { from: 'cot', n, kind: 'event', body: { kind, at, offsetMinutes: 60 } });
    expect(await alertForSealedEvent(keys, await sealedEvent('heard'))).toEqual({
      text: 'The baby was heard at 02:52; the sound started again.',
      tag: `lullow-heard-${at}`,
    });
    expect(await alertForSealedEvent(keys, await sealedEvent('started'))).toBeNull();
    // A status opens with the key but is dropped for its kind, before its body is read.
    const status = await seal(keys, envelope);
    expect(await alertForSealedEvent(keys, status)).toBeNull();
    expect(QUIET_ALERT).toEqual({
      text: "Lullow stopped watching in the baby's room.",
      tag: 'lullow-quiet',
    });
  });
});
