// A room's keys and sealing, with WebCrypto alone, so that the app, its service worker and
// Node's tests share them. Everything derives from the room secret that only the pairing
// link's fragment carries: the id the relay sees, and the key it never sees.

import type { SealedEnvelope } from '../../common/room-protocol';
import { outsideWork } from '../core/outside-work';
import { fromBase64Url, toBase64Url } from './base64url';

export const ROOM_SECRET_BYTES = 32;
const ROOM_ID_BYTES = 16;
const IV_BYTES = 12;
const SALT = 'lullow room';

export interface RoomKeys {
  /** What the relay knows the room by. */
  readonly room: string;
  /** AES-GCM-256, not extractable. */
  readonly key: CryptoKey;
}

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

const hkdf = (info: string) =>
  ({ name: 'HKDF', hash: 'SHA-256', salt: utf8(SALT), info: utf8(info) }) as const;

/** A new room secret, base64url. */
export const makeRoomSecret = (): string =>
  toBase64Url(crypto.getRandomValues(new Uint8Array(ROOM_SECRET_BYTES)));

/** Whether text can be a room secret (32 bytes, base64url). */
export const isRoomSecret = (text: string): boolean =>
  fromBase64Url(text)?.length === ROOM_SECRET_BYTES;

/** The room's id and sealing key, or null for a malformed secret. */
export async function deriveRoomKeys(secret: string): Promise<RoomKeys | null> {
  const bytes = fromBase64Url(secret);
  if (bytes?.length !== ROOM_SECRET_BYTES) return null;
  const base = await outsideWork(
    crypto.subtle.importKey('raw', bytes, 'HKDF', false, ['deriveBits', 'deriveKey']),
  );
  const id = await outsideWork(crypto.subtle.deriveBits(hkdf('room id'), base, ROOM_ID_BYTES * 8));
  const key = await outsideWork(
    crypto.subtle.deriveKey(hkdf('sealing key'), base, { name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]),
  );
  return { room: toBase64Url(new Uint8Array(id)), key };
}

const gcm = (keys: RoomKeys, iv: Uint8Array<ArrayBuffer>) =>
  ({ name: 'AES-GCM', iv, additionalData: utf8(keys.room) }) as const;

/** The envelope sealed for the room: base64url of IV and ciphertext. */
export async function seal<Body>(keys: RoomKeys, envelope: SealedEnvelope<Body>): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = utf8(JSON.stringify(envelope));
  const sealed = new Uint8Array(
    await outsideWork(crypto.subtle.encrypt(gcm(keys, iv), keys.key, data)),
  );
  const joined = new Uint8Array(IV_BYTES + sealed.length);
  joined.set(iv);
  joined.set(sealed, IV_BYTES);
  return toBase64Url(joined);
}

const KINDS = new Set(['status', 'event', 'command', 'profile']);

/**
 * The envelope, or null for anything that does not open with the room's key or is not an
 * envelope. Whether its sender, kind and counter are right is the caller's to check.
 */
export async function openSealed(
  keys: RoomKeys,
  sealed: string,
): Promise<SealedEnvelope<unknown> | null> {
  const bytes = fromBase64Url(sealed);
  if (!bytes || bytes.length <= IV_BYTES) return null;
  let plain: ArrayBuffer;
  try {
    plain = await outsideWork(
      crypto.subtle.decrypt(gcm(keys, bytes.slice(0, IV_BYTES)), keys.key, bytes.slice(IV_BYTES)),
    );
  } catch {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(plain));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const envelope = value as Record<string, unknown>;
  return typeof envelope.from === 'string' &&
    typeof envelope.n === 'number' &&
    Number.isFinite(envelope.n) &&
    typeof envelope.kind === 'string' &&
    KINDS.has(envelope.kind) &&
    'body' in envelope
    ? (envelope as unknown as SealedEnvelope<unknown>)
    : null;
}
