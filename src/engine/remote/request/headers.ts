import { CLAUDE_VERSION } from '@/data/storageKeys';
import type { APIConnection } from '@/engine/remote/connections/types';
import type { APITemplate } from '@/engine/remote/templates';

/** The request headers that depend on the template and the connection: none unless it uses a key. */
export function buildHeaders(template: APITemplate, connection: APIConnection): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!template.features.useKey) return headers;
  if (template.name === 'Claude') headers['anthropic-version'] = CLAUDE_VERSION;
  const { authHeader, authPrefix } = template.request;
  if (authHeader) headers[authHeader] = `${authPrefix}${connection.key}`;
  return headers;
}
