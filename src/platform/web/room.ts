/*
 * Connects rooms to the browser: a WebSocket carries text both ways, notifications go through the
 * service worker's registration when there is one, and push subscriptions come from that same
 * registration. Room secrets go into IndexedDB, which a service worker can read while no page is
 * open. Browser features are looked up at call time, so importing this module touches none of
 * them. The last export bundles these parts with a device name for the code that uses rooms.
 */
import { deviceNameOf } from '../device-name';
import type {
  NotificationPermission,
  Notifications,
  PushMessages,
  RoomPorts,
  RoomSocketConnector,
} from '../ports';

export const webRoomSockets: RoomSocketConnector = {
  connect(url, handlers) {
    const socket = new WebSocket(url);
    socket.onopen = () => handlers.onOpen();
    socket.onmessage = (event) => {
      // Binary frames are dropped; handlers only ever receive strings.
      if (typeof event.data === 'string') handlers.onMessage(event.data);
    };
    socket.onclose = (event) => handlers.onClose(event.code);
    return {
      send: (text) => {
        // Text sent before the socket opens or after it closes is dropped, not queued; sending
        // while still connecting would throw.
        if (socket.readyState === WebSocket.OPEN) socket.send(text);
      },
      close: () => {
        // Detached first, so a close asked for by this side is not reported through onClose.
        socket.onclose = null;
        socket.close();
      },
    };
  },
};

const hasNotifications = () => typeof Notification !== 'undefined';
/**
 * Resolves to undefined when nothing is registered, whereas serviceWorker.ready would keep
 * waiting.
 */
const worker = () =>
  'serviceWorker' in navigator
    ? navigator.serviceWorker.getRegistration()
    : Promise.resolve(undefined);

export const webNotifications: Notifications = {
  permission: () => (hasNotifications() ? Notification.permission : 'denied'),
  request: (): Promise<NotificationPermission> =>
    hasNotifications() ? Notification.requestPermission() : Promise.resolve('denied'),
  show(text, tag) {
    if (!hasNotifications() || Notification.permission !== 'granted') return;
    // Phones show a page's notifications only through its service worker.
    void worker()
      .then(async (registration) => {
        if (registration) await registration.showNotification(text, { tag });
        else new Notification(text, { tag });
      })
      .catch((error: unknown) => console.error('The notification could not be shown', error));
  },
};

/** Where the service worker finds each room's secret, to open the pushes it is sent. */
function withRooms(write: (rooms: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('lullow-pairing', 1);
    // The store has no key path, so each put must pass the room as its key.
    opening.onupgradeneeded = () => opening.result.createObjectStore('rooms');
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB refused'));
    opening.onsuccess = () => {
      const database = opening.result;
      const transaction = database.transaction('rooms', 'readwrite');
      write(transaction.objectStore('rooms'));
      // Resolves on the transaction's completion, not on the request's success, so the caller
      // continues only after the change is committed.
      transaction.oncomplete = () => {
        database.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB refused'));
    };
  });
}

/** The server's VAPID key as the bytes `subscribe` wants. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // Base64url differs from base64 in two characters, and atob accepts missing padding: "-_8"
  // becomes "+/8" and yields the bytes 251 and 255.
  const binary = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

export const webPush: PushMessages = {
  supported: () => 'PushManager' in window && 'serviceWorker' in navigator,
  async subscribe(publicKey) {
    const registration = await navigator.serviceWorker.ready;
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(publicKey),
    });
    return JSON.stringify(subscription.toJSON());
  },
  async unsubscribe() {
    // Without a registration or a subscription the optional calls fall through, and this resolves
    // having done nothing.
    const registration = await worker();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  },
  keepRoomSecret: (room, secret) =>
    withRooms((rooms) => {
      // A null secret removes the room's entry; any other value replaces it.
      if (secret === null) rooms.delete(room);
      else rooms.put({ secret }, room);
    }),
};

export const webRoomPorts: RoomPorts = {
  roomSockets: webRoomSockets,
  notifications: webNotifications,
  push: webPush,
  deviceName: () => deviceNameOf(navigator.userAgent),
};
