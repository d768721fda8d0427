export { obtainFields } from './fields';
export { continueResponse, generateResponse, regenerateResponse, type GenerationSwipe } from './generate';
export { chatInferenceStream, DEFAULT_CHAT_NAME } from './remote';
export { getSendOptions, setSendOptions, type GenerationSendOptions } from './seams';
export { completionTaskOptions } from './taskOptions';
export { createLocalPieceHandler, createRemoteReplyHandler, type ReplySinks } from './think';
export { TITLE_PROMPT, titleFromReply, titleGeneratorStream } from './title';
export type * from './types';
