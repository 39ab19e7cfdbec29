// The service worker's push script, which the build compiles into a classic script and the
// generated worker imports: it runs in the worker's global scope.

import { installPushHandling, type PushWorkerScope, type RoomSecrets } from './push-handling';

declare const self: PushWorkerScope & { readonly indexedDB: IDBFactory };

// Where the app keeps each paired room's secret for this worker.
const DATABASE = 'lullow-pairing';
const ROOMS = 'rooms';

function secretsIn(databases: IDBFactory): RoomSecrets {
  return (room) =>
    new Promise((resolve, reject) => {
      const opening = databases.open(DATABASE);
      // No database yet: the app makes it, with its store, when it keeps a secret. One made
      // here would be empty at its first version and keep the app from adding the store.
      opening.onupgradeneeded = () => opening.transaction?.abort();
      opening.onerror = () => resolve(null);
      opening.onsuccess = () => {
        const database = opening.result;
        database.onversionchange = () => database.close();
        if (!database.objectStoreNames.contains(ROOMS)) {
          database.close();
          resolve(null);
          return;
        }
        const reading = database.transaction(ROOMS, 'readonly').objectStore(ROOMS).get(room);
        reading.onsuccess = () => {
          database.close();
          const kept: unknown = reading.result;
          const secret =
            typeof kept === 'object' && kept !== null
              ? (kept as { secret?: unknown }).secret
              : null;
          resolve(typeof secret === 'string' ? secret : null);
        };
        reading.onerror = () => {
          database.close();
          reject(reading.error ?? new Error('The room could not be read.'));
        };
      };
    });
}

installPushHandling(self, secretsIn(self.indexedDB));
