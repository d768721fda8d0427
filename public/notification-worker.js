// Posts the app's local notifications (pages call registration.showNotification) and brings the
// app forward when one is tapped. A tap is first kept as the last response in IndexedDB (the
// same database, store and key as src/platform/notifications/responseStore.ts), so the app finds
// it when it comes to the front, and clears it once handled.
const DB_NAME = 'wrenlight-notifications';
const STORE = 'responses';
const KEY = 'last';

function storeResponse(response) {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(response, KEY);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

/** Keeps the tap, then focuses an open window of the app or opens one. */
async function handleNotificationClick(notification) {
  notification.close();
  try {
    await storeResponse({ notification: { title: notification.title, body: notification.body, data: notification.data ?? {} } });
  } catch (e) {
    console.error('The tapped notification could not be kept', e);
  }
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) {
    if ('focus' in client) return client.focus();
  }
  return self.clients.openWindow('/');
}
self.handleNotificationClick = handleNotificationClick;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event.notification));
});
