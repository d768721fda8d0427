import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { Logger } from '@/data/logger';
import type { APIConnection } from '@/engine/remote/connections';
import { buildHeaders } from '@/engine/remote/request';
import { type APITemplate, type DeepReadonly, getNestedValue, type ModelEntry } from '@/engine/remote/templates';
import { t } from '@/i18n';
import { http } from '@/platform/http';

type Template = DeepReadonly<APITemplate>;

/** The authorisation header of a connection alone (none when its template uses no key). */
export function authHeader(template: Template, connection: APIConnection): Record<string, string> {
  const { authHeader: name, authPrefix } = template.request;
  return template.features.useKey && name ? { [name]: `${authPrefix}${connection.key}` } : {};
}

/**
 * Reads a connection's model list from its model endpoint. Gives the list, or nothing when the
 * list is to stay as it is (a refused answer and an unusable path are logged; a body that is no
 * JSON, or a server that cannot be reached, is not).
 */
export async function fetchModelList(template: Template, connection: APIConnection, signal?: AbortSignal): Promise<unknown[] | undefined> {
  let answer;
  try {
    answer = await http.request({ url: connection.modelEndpoint, method: 'GET', headers: buildHeaders(template as APITemplate, connection), signal });
  } catch {
    return undefined;
  }
  if (signal?.aborted) return undefined;
  if (answer.status !== 200) {
    Logger.error(t('connections.add.error.200', { error: answer.status }));
    return undefined;
  }
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return undefined;
  }
  const list = getNestedValue(body, template.model.modelListParser);
  if (list === null || list === undefined) {
    Logger.error(t('connections.add.error.modelundef'));
    return undefined;
  }
  if (!Array.isArray(list)) {
    Logger.error(t('connections.add.error.nonarray'));
    return undefined;
  }
  return list;
}

/** The text a model entry is listed under: the value at the template's name path, as text; "" when it has none. */
export function modelLabel(entry: unknown, nameParser: string): string {
  const label = getNestedValue(entry, nameParser);
  return label === null || label === undefined ? '' : String(label);
}

export interface ModelList {
  /** The entries that have a label, as the server sent them. */
  models: ModelEntry[];
  labelOf: (entry: ModelEntry) => string;
  /** Requests the list now; only the newest request's answer sets it, an older one is aborted. */
  refresh: (connection: APIConnection) => void;
}

/** A connection's model list as last read from its server; empty until the first answer. */
export function useModelList(template: Template): ModelList {
  const [list, setList] = useState<unknown[]>([]);
  const latest = useRef<AbortController | null>(null);
  useEffect(() => () => latest.current?.abort(), []);

  const refresh = useCallback(
    (connection: APIConnection) => {
      if (!template.features.useModel) return;
      latest.current?.abort();
      const controller = new AbortController();
      latest.current = controller;
      void fetchModelList(template, connection, controller.signal).then((next) => {
        if (next && latest.current === controller && !controller.signal.aborted) setList(next);
      });
    },
    [template],
  );

  const nameParser = template.model.nameParser;
  // Labels are worked out once per list; a stored choice not in the list is looked up on its own.
  const { models, labels } = useMemo(() => {
    const labels = new Map<unknown, string>();
    const models: ModelEntry[] = [];
    for (const entry of list) {
      const label = modelLabel(entry, nameParser);
      if (label === '') continue;
      labels.set(entry, label);
      models.push(entry as ModelEntry);
    }
    return { models, labels };
  }, [list, nameParser]);
  const labelOf = useCallback((entry: ModelEntry) => labels.get(entry) ?? modelLabel(entry, nameParser), [labels, nameParser]);

  return { models, labelOf, refresh };
}
