import type { APITemplate, DeepReadonly } from '@/engine/remote/templates';
import { t } from '@/i18n';

import type { APIConnection, NewAPIConnection } from './types';

/** A new connection from a template: its default values, active, under the translated default name. */
export function createConnection(template: DeepReadonly<APITemplate>): NewAPIConnection {
  return {
    ...(structuredClone(template.defaultValues) as APITemplate['defaultValues']),
    active: true,
    configName: template.name,
    friendlyName: t('connections.add.defaultFriendlyName'),
  };
}

/** A copy of a connection to add as a new one: its name followed by " (Clone)", translated. */
export function cloneConnection(connection: APIConnection): NewAPIConnection {
  const { id: _id, ...copy } = structuredClone(connection);
  return { ...copy, friendlyName: `${connection.friendlyName} (${t('common.actions.clone')})` };
}
