import { generateRequestDetails, type RequestDetails } from 'web-push';
import type { PushPayload } from '../../common/room-protocol.js';
import type { PushSubscriptionJson } from '../rooms/room-store.js';
import type { PushKeys } from './push-keys.js';

/** An alert is worth little after a few minutes: a push service may drop it past that. */
const TTL_SECONDS = 300;
const SEND_TIMEOUT_MS = 10_000;

/**
 * `gone`: the push service no longer knows the subscription, or its keys are unusable: it
 * should be forgotten.
 */
export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface PushSender {
  send(subscription: PushSubscriptionJson, payload: PushPayload): Promise<PushOutcome>;
}

export interface PushSenderOptions {
  readonly keys: PushKeys;
  /** Who runs the server, for push services to reach: a mailto: or https: address. */
  readonly subject: string;
}

/**
 * Web Push: the payload encrypted for the subscription (aes128gcm) and signed with the VAPID
 * keys by web-push, then posted with fetch, which bounds the wait.
 */
export function webPushSender({ keys, subject }: PushSenderOptions): PushSender {
  return {
    async send(subscription, payload) {
      let details: RequestDetails & { body: Buffer };
      try {
        details = generateRequestDetails(subscription, JSON.stringify(payload), {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: TTL_SECONDS,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        });
      } catch {
        // Keys that are no point on the curve: nothing can ever be sent to this subscription.
        return 'gone';
      }
      try {
        const response = await fetch(details.endpoint, {
          method: details.method,
          headers: headersOf(details.headers),
          body: new Uint8Array(details.body),
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
          redirect: 'error',
        });
        await response.arrayBuffer().catch(() => undefined);
        if (response.status === 404 || response.status === 410) return 'gone';
        return response.ok ? 'sent' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}

// fetch sets the length itself, and takes header values as text.
function headersOf(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => name.toLowerCase() !== 'content-length')
      .map(([name, value]) => [name, String(value)]),
  );
}
