import type { ModelEntry } from '@/engine/remote/templates';

/** One configured use of an API template. */
export type APIConnection = {
  /** Random and unique in the list; addresses the connection's key in the secure store. */
  id: string;
  /** The `name` of its template: the only tie between the two. */
  configName: string;
  friendlyName: string;
  /** True for the active connection only. */
  active: boolean;
  endpoint: string;
  modelEndpoint: string;
  key: string;
  /** The chosen entry of the service's model list, or the entries when the template allows several. */
  model?: ModelEntry | ModelEntry[];
  prefill: string;
  firstMessage: string;
  /** Lines of "key=value" merged into the request body. */
  customFields?: string;
};

/** A connection as the screens hand it in: the store gives it its id. */
export type NewAPIConnection = Omit<APIConnection, 'id'> & { id?: string };

export type ConnectionPreferences = {
  showCustomFields: boolean;
};
