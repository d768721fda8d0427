/**
 * Context building: the prompt of one generation within its token budget, as a message list for
 * chat-completion APIs or as one instruct-formatted text.
 */
export { getValidAttachments, attachmentParts, type ValidAttachments } from './attachments';
export { createChatTokenizer, type ChatTokenizerOptions } from './chatTokenizer';
export { collectContext, warnNoMessages } from './collect';
export { buildChatCompletionContext, buildContext, buildTextCompletionContext, printContext } from './layouts';
export { replaceMacrosInternal, type InternalMacroOptions } from './macros';
export { placeItem } from './placement';
export { isLocalMode, setLocalModeSource } from './seams';
export { getSystemPrompt, type SystemPrompt, type SystemPromptInput } from './systemPrompt';
export { deviceTimestampFormatter, formatTimestamp, setTimestampFormatter, type TimestampFormatter } from './timestamp';
export type { CollectedContext, CollectFields, ContextFields } from './types';
