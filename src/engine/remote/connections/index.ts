/*
 * Re-exports connection creation, cloning and link removal, and groups the store with
 * `useActiveValueTemplate` under one object.
 */
import { useActiveValueTemplate, useConnectionsStore } from './store';

export { cloneConnection, createConnection } from './naming';
export { connectionLinks } from './links';
export type { ConnectionsState } from './store';
export type { APIConnection, ConnectionPreferences, NewAPIConnection } from './types';

export const APIManager = { useConnectionsStore, useActiveValueTemplate };
