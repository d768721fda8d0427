import type { NotificationResponse } from './types';

/**
 * The last tapped notification, kept in the origin's IndexedDB: the worker stores it when the
 * user taps, before it brings the app forward, and the page reads and clears it. The worker
 * (public/notification-worker.js) writes the same database, store and key.
 */
const DB_NAME = 'wrenlight-notifications';
const STORE = 'responses';
const KEY = 'last';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The notification store did not open'));
  });
}

async function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = op(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The notification store failed'));
    });
  } finally {
    db.close();
  }
}

export async function readLastResponse(): Promise<NotificationResponse | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  const value = (await run('readonly', (s) => s.get(KEY))) as NotificationResponse | undefined;
  return value && typeof value === 'object' && value.notification ? value : undefined;
}

export async function clearLastResponse(): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  await run('readwrite', (s) => s.delete(KEY));
}
