import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A device id: 16 random bytes, base64url. */
export function newDeviceId(): string {
  return randomBytes(16).toString('base64url');
}

/** A device's token or an invite: 32 random bytes, base64url; only its hash is kept. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the stores keep in place of a token or an invite. */
export function hashOf(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

/** Whether `secret` is the one whose hash was kept, in time that does not depend on where they differ. */
export function matchesHash(secret: string, hash: string): boolean {
  const given = Buffer.from(hashOf(secret));
  const kept = Buffer.from(hash);
  return given.length === kept.length && timingSafeEqual(given, kept);
}
