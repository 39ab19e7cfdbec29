import { createECDH, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { PushPayload } from '../../../common/room-protocol.js';
import type { BuildOptions } from '../../app.js';
import type { PushOutcome, PushSender } from '../../push/push-sender.js';
import type { Env } from '../../settings.js';
import { startTestServer, type TestServer } from '../../testing/harness.js';
import type { PushSubscriptionJson } from '../room-store.js';

export interface RelayServer extends TestServer {
  /** Where a phone reaches it: http://127.0.0.1:PORT */
  readonly origin: string;
}

/** The real server listening on loopback, rate limiting off unless `env` says otherwise. */
export async function startRelayServer(
  env: Env = {},
  options: BuildOptions = {},
): Promise<RelayServer> {
  const server = await startTestServer({ LULLOW_RATE_LIMIT: '0', ...env }, options);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  return { ...server, origin: `http://127.0.0.1:${port}` };
}

export interface SentPush {
  readonly endpoint: string;
  readonly payload: PushPayload;
}

/** A push sender that keeps what it is asked to send; `outcome` says what the service answers. */
export function recordingPushSender(
  outcome: (subscription: PushSubscriptionJson) => PushOutcome = () => 'sent',
): PushSender & { readonly sent: SentPush[] } {
  const sent: SentPush[] = [];
  return {
    sent,
    send(subscription, payload) {
      sent.push({ endpoint: subscription.endpoint, payload });
      return Promise.resolve(outcome(subscription));
    },
  };
}

/** A subscription to `endpoint` with keys a browser could have made. */
export function subscription(endpoint: string): PushSubscriptionJson {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  };
}
