import type { APIConnection } from '@/engine/remote/connections';
import { deepFreeze, type APITemplate } from '@/engine/remote/templates';

/** The template of the on-device road: only its completion type is read (by the context builders). */
export const localTemplate = deepFreeze<APITemplate>({
  version: 1,
  name: 'Local',
  defaultValues: { endpoint: '', modelEndpoint: '', prefill: '', firstMessage: '', key: '' },
  features: { usePrefill: false, useFirstMessage: false, useKey: true, useModel: true, multipleModels: false },
  request: {
    requestType: 'stream',
    samplerFields: [],
    completionType: { type: 'chatCompletions', userRole: 'user', systemRole: 'system', assistantRole: 'assistant', contentName: 'content' },
    authHeader: 'Authorization',
    authPrefix: 'Bearer ',
    responseParsePattern: 'choices.0.delta.content',
    useStop: true,
    stopKey: 'stop',
    promptKey: 'messages',
    removeLength: true,
  },
  payload: { type: 'openai' },
  model: { useModelContextLength: false, nameParser: '', contextSizeParser: '', modelListParser: '' },
  ui: { editableCompletionPath: false, editableModelPath: false, selectableModel: false },
});

/** The connection of the on-device road (it is in no connection list, so it has no id or name). */
export const localConnection = deepFreeze<APIConnection>({
  id: '',
  friendlyName: '',
  active: false,
  configName: 'Local',
  endpoint: '',
  modelEndpoint: '',
  prefill: '',
  firstMessage: '',
  key: '',
});
