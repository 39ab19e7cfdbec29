/*
 * Runs the push handlers against a fake worker scope with real room keys and real sealing, so a
 * notification appears only if the payload truly opens. A test installs the handlers, fires a push
 * or a notification tap, then reads what the scope recorded as shown, focused or opened. Most of
 * the cases are pushes that must stay silent, stopped at different steps between reading the JSON
 * and choosing the alert. `fire` also fails when a handler's promise rejects, so staying silent
 * means ending without an error.
 */
import { describe, expect, it } from 'vitest';
import type { RoomEventBody, SealedEnvelope } from '../../common/room-protocol';
import { toBase64Url } from '../pairing/base64url';
import { deriveRoomKeys, makeRoomSecret, seal, type RoomKeys } from '../pairing/room-keys';
import { installPushHandling, type RoomSecrets } from './push-handling';

/**
 * The trailing slash matters twice: the icon's path is appended directly, and a window belongs to
 * the app when its address starts with this text.
 */
const SCOPE = 'https://lullow.example/';
// 01:52 in Berlin, an hour east of UTC.
const CRY_AT = Date.parse('2026-12-20T00:52:00Z');

/**
 * A parameter of type `never` lets listeners for any event type be stored in one map.
 */
type Listener = (event: never) => void;

/** A stand-in for the worker's global scope: its listeners, notifications and windows. */
class FakeWorkerScope {
  readonly shown: { title: string; tag: string; icon: string }[] = [];
  readonly focused: string[] = [];
  readonly opened: string[] = [];
  windows: string[] = [];
  private readonly listeners = new Map<string, Listener>();

  readonly registration = {
    scope: SCOPE,
    showNotification: (title: string, options: { tag: string; icon: string }) => {
      this.shown.push({ title, ...options });
      return Promise.resolve();
    },
  };

  readonly clients = {
    matchAll: () =>
      Promise.resolve(
        this.windows.map((url) => ({
          url,
          focus: () => Promise.resolve(this.focused.push(url)),
        })),
      ),
    openWindow: (url: string) => Promise.resolve(this.opened.push(url)),
  };

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, listener);
  }

  /** Fires an event as the browser would, and waits for what it asked to be kept alive for. */
  async fire(type: 'push' | 'notificationclick', fields: object): Promise<void> {
    // The handler must call `waitUntil` once and before it returns. A browser may stop a worker
    // that has nothing pending, which would lose a notification still being opened.
    const kept: Promise<unknown>[] = [];
    const listener = this.listeners.get(type);
    if (!listener) throw new Error(`nothing listens for ${type}`);
    listener({ ...fields, waitUntil: (promise: Promise<unknown>) => kept.push(promise) } as never);
    expect(kept).toHaveLength(1);
    await Promise.all(kept);
  }

  push(payload: string | null): Promise<void> {
    // A push without a payload has `data` null, not an empty text, and the handler has to cope
    // with both.
    return this.fire('push', { data: payload === null ? null : { text: () => payload } });
  }
}

async function pairedRoom(): Promise<{ keys: RoomKeys; secrets: RoomSecrets }> {
  const secret = makeRoomSecret();
  const keys = (await deriveRoomKeys(secret))!;
  // Knows one room and answers null for others, as the phone's store does for a room it is not
  // paired in.
  return { keys, secrets: (room) => Promise.resolve(room === keys.room ? secret : null) };
}

/**
 * Takes any body and kind, so that tests can seal content which opens correctly with the room's
 * key and is refused only afterwards.
 */
const sealedEvent = (
  keys: RoomKeys,
  body: unknown,
  kind: SealedEnvelope<unknown>['kind'] = 'event',
) => seal(keys, { from: 'cot-phone-device-0001', n: 7, kind, body });

/**
 * 00:52 UTC plus 60 minutes gives the 01:52 expected in the notification, whatever time zone the
 * tests run in.
 */
const cry: RoomEventBody = { kind: 'heard', at: CRY_AT, offsetMinutes: 60 };

function workerFor(secrets: RoomSecrets): FakeWorkerScope {
  const scope = new FakeWorkerScope();
  installPushHandling(scope, secrets);
  return scope;
}

describe('the push handling', () => {
  it('opens a pushed cry with the room kept on the phone and shows it at the cot phone’s time', async () => {
    const { keys, secrets } = await pairedRoom();
    const worker = workerFor(secrets);
    const sealed = await sealedEvent(keys, cry);
    await worker.push(JSON.stringify({ t: 'event', room: keys.room, sealed }));
    expect(worker.shown).toEqual([
      {
        title: 'The baby was heard at 01:52; the sound started again.',
        tag: `lullow-heard-${CRY_AT}`,
        icon: `${SCOPE}icons/icon-192.png`,
      },
    ]);
  });

  it('says the cot phone stopped watching, under the tag the open page uses too', async () => {
    const { keys, secrets } = await pairedRoom();
    const worker = workerFor(secrets);
    // Carries no sealed part. The room's id is enough, provided this phone keeps a secret for it.
    await worker.push(JSON.stringify({ t: 'quiet', room: keys.room }));
    expect(worker.shown).toMatchObject([
      { title: "Lullow stopped watching in the baby's room.", tag: 'lullow-quiet' },
    ]);
  });

  it.each<[string, (keys: RoomKeys) => Promise<string | null>]>([
    [
      'sealed with another room’s key',
      async (keys) => {
        // The envelope names this phone's room, so the secret is found and the push gets as far as
        // the opening, where the wrong key fails.
        const other = (await deriveRoomKeys(makeRoomSecret()))!;
        return JSON.stringify({
          t: 'event',
          room: keys.room,
          sealed: await sealedEvent(other, cry),
        });
      },
    ],
    [
      'tampered with',
      async (keys) => {
        const sealed = await sealedEvent(keys, cry);
        // Swaps one character for a different letter, keeping the length and the alphabet. The
        // text still looks sealed, so the change has to be noticed when it is opened.
        const flipped = sealed.slice(0, 30) + (sealed[30] === 'A' ? 'B' : 'A') + sealed.slice(31);
        return JSON.stringify({ t: 'event', room: keys.room, sealed: flipped });
      },
    ],
    [
      'not sealed at all',
      (keys) =>
        Promise.resolve(
          JSON.stringify({ t: 'event', room: keys.room, sealed: toBase64Url(new Uint8Array(40)) }),
        ),
    ],
    [
      'for a room this phone is not paired in',
      async () => {
        const other = (await deriveRoomKeys(makeRoomSecret()))!;
        return JSON.stringify({
          t: 'event',
          room: other.room,
          sealed: await sealedEvent(other, cry),
        });
      },
    ],
    [
      'a quiet room this phone is not paired in',
      async () => {
        // A quiet push has nothing to decrypt, so the missing secret is the only thing that keeps
        // this one silent.
        const other = (await deriveRoomKeys(makeRoomSecret()))!;
        return JSON.stringify({ t: 'quiet', room: other.room });
      },
    ],
    [
      'an event that alerts no one',
      async (keys) =>
        JSON.stringify({
          t: 'event',
          room: keys.room,
          sealed: await sealedEvent(keys, { ...cry, kind: 'started' }),
        }),
    ],
    [
      'a status sealed for the room, pushed as an event',
      async (keys) =>
        JSON.stringify({
          t: 'event',
          room: keys.room,
          sealed: await sealedEvent(keys, cry, 'status'),
        }),
    ],
    [
      'an event body that is no night event',
      async (keys) =>
        JSON.stringify({
          t: 'event',
          room: keys.room,
          sealed: await sealedEvent(keys, { words: 'Stopped' }),
        }),
    ],
    ['not JSON', () => Promise.resolve('{"t":"quiet"')],
    [
      'of an unknown type',
      (keys) => Promise.resolve(JSON.stringify({ t: 'hello', room: keys.room })),
    ],
    ['empty', () => Promise.resolve(null)],
  ])('shows nothing for a push %s', async (_, payload) => {
    const { keys, secrets } = await pairedRoom();
    const worker = workerFor(secrets);
    await worker.push(await payload(keys));
    expect(worker.shown).toEqual([]);
  });

  it('shows nothing when the kept rooms cannot be read', async () => {
    const { keys } = await pairedRoom();
    // A failed read counts as a room not paired: `alertForPush` turns the rejection into null, and
    // the push ends without an error.
    const worker = workerFor(() => Promise.reject(new Error('storage gone')));
    await worker.push(JSON.stringify({ t: 'quiet', room: keys.room }));
    expect(worker.shown).toEqual([]);
  });

  // Columns: open windows, windows focused, addresses opened. In the last case the address goes on
  // with ".org" where the scope has its slash, so it does not start with the scope and a new
  // window is opened.
  it.each([
    ['focuses the open Lullow window', [`${SCOPE}`], [`${SCOPE}`], []],
    ['opens Lullow when no window of it is open', [], [], [SCOPE]],
    [
      'opens Lullow rather than another window of the site',
      ['https://lullow.example.org/'],
      [],
      [SCOPE],
    ],
  ])('a tap on a notification %s', async (_, windows, focused, opened) => {
    const worker = workerFor(() => Promise.resolve(null));
    worker.windows = windows;
    let closed = 0;
    await worker.fire('notificationclick', { notification: { close: () => (closed += 1) } });
    expect({ closed, focused: worker.focused, opened: worker.opened }).toEqual({
      closed: 1,
      focused,
      opened,
    });
  });
});
