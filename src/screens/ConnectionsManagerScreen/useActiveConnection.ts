import { useMemo } from 'react';

import { APIManager, type APIConnection } from '@/engine/remote/connections';
import type { APITemplate, DeepReadonly } from '@/engine/remote/templates';

export interface ActiveConnection {
  /** The connection at `activeIndex`, or none. */
  activeConnection: APIConnection | undefined;
  /** The first template whose `name` is the active connection's `configName`; no stand-in when none has it. */
  activeTemplate: DeepReadonly<APITemplate> | undefined;
}

/** The active remote connection and its template, following the connections store. */
export function useActiveConnection(): ActiveConnection {
  const state = APIManager.useConnectionsStore();
  const activeConnection = state.activeIndex >= 0 ? state.values[state.activeIndex] : undefined;
  const configName = activeConnection?.configName;
  const activeTemplate = useMemo(
    () => (configName === undefined ? undefined : APIManager.useConnectionsStore.getState().getTemplates().find((t) => t.name === configName)),
    [configName],
  );
  return { activeConnection, activeTemplate };
}
