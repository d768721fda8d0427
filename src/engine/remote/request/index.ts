export { fillCustomPayload, type PlaceholderValue } from './customPayload';
export {
  buildCustomFields,
  buildFields,
  getModelContextLength,
  getModelName,
  getSamplerFields,
  type RequestFieldGroups,
} from './fields';
export { buildHeaders } from './headers';
export { clientAgent, createHordeTransport, HORDE_POLL_INTERVAL_MS, type HordeOptions } from './horde';
export {
  buildRequest,
  claudeRequest,
  cohereRequest,
  customRequest,
  hordeRequest,
  ollamaRequest,
  openAIRequest,
  type BuildRequestInput,
  type RequestBody,
} from './payloads';
export { getContextBuilder, setContextBuilder, type ContextBuilder } from './seams';
export {
  buildAndSendRequest,
  createEventHandler,
  createRequestHandlers,
  stopPattern,
  type RequestHandlers,
  type SendOptions,
} from './send';
export { parseSSE, SSEFetch, type SSEStartOptions } from './sse';
export { createStreamTransport, type Transport, type TransportArgs, type TransportOptions } from './transports';
