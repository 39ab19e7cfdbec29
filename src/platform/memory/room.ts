import type {
  NotificationPermission,
  Notifications,
  PushMessages,
  RoomSocket,
  RoomSocketConnector,
  RoomSocketHandlers,
} from '../ports';

/** Close code of a connection that went without a close frame. */
const GONE = 1006;

/**
 * Sockets that reach whatever a test attaches as `relay` (none: every connection fails), with
 * every frame sent kept for the test to read.
 */
export class MemoryRoomSockets implements RoomSocketConnector {
  relay: RoomSocketConnector | null = null;
  readonly sent: string[] = [];
  readonly urls: string[] = [];

  connect(url: string, handlers: RoomSocketHandlers): RoomSocket {
    this.urls.push(url);
    if (!this.relay) {
      void Promise.resolve().then(() => handlers.onClose(GONE));
      return { send: () => {}, close: () => {} };
    }
    const socket = this.relay.connect(url, handlers);
    return {
      send: (text) => {
        this.sent.push(text);
        socket.send(text);
      },
      close: () => socket.close(),
    };
  }
}

export class MemoryNotifications implements Notifications {
  granted: NotificationPermission = 'default';
  /** What the parent answers when asked. */
  answer: NotificationPermission = 'granted';
  /** The notifications shown now, by tag: a second with a tag replaces the first. */
  readonly shown = new Map<string, string>();
  readonly history: { text: string; tag: string }[] = [];

  permission(): NotificationPermission {
    return this.granted;
  }

  request(): Promise<NotificationPermission> {
    if (this.granted === 'default') this.granted = this.answer;
    return Promise.resolve(this.granted);
  }

  show(text: string, tag: string): void {
    if (this.granted !== 'granted') return;
    this.shown.set(tag, text);
    this.history.push({ text, tag });
  }
}

export class MemoryPush implements PushMessages {
  available = true;
  subscription: string | null = null;
  /** The secrets the service worker would read, by room. */
  readonly secrets = new Map<string, string>();

  supported(): boolean {
    return this.available;
  }

  subscribe(publicKey: string): Promise<string | null> {
    if (!this.available) return Promise.resolve(null);
    this.subscription = JSON.stringify({
      endpoint: `https://push.test/${publicKey.slice(0, 8)}`,
      keys: { p256dh: 'p256dh', auth: 'auth' },
    });
    return Promise.resolve(this.subscription);
  }

  unsubscribe(): Promise<void> {
    this.subscription = null;
    return Promise.resolve();
  }

  keepRoomSecret(room: string, secret: string | null): Promise<void> {
    if (secret === null) this.secrets.delete(room);
    else this.secrets.set(room, secret);
    return Promise.resolve();
  }
}
