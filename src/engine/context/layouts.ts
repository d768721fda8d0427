import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import type { BuiltPrompt, ContentPart, ContextMessage } from '@/engine/generation/types';

import { collectContext } from './collect';
import { replaceMacrosInternal } from './macros';
import { isLocalMode } from './seams';
import type { ContextFields } from './types';

/** Writes the context to the log, JSON-encoded, while the print-context setting is on. */
export function printContext(value: unknown): void {
  if (kvStore.getBoolean(AppSettings.PrintContext) !== true) return;
  Logger.info('Input Context');
  Logger.info(JSON.stringify(value));
}

/** The message list for chat-completion APIs; nothing for a template of another kind. */
export async function buildChatCompletionContext(fields: ContextFields): Promise<ContextMessage[] | undefined> {
  const completionType = fields.apiConfig.request.completionType;
  if (completionType.type !== 'chatCompletions') return undefined;
  const { systemPrompt, messages } = await collectContext({ ...fields, mode: 'chat' });
  const contentName = completionType.contentName;

  const message = (role: string, content: string | ContentPart[]): ContextMessage => ({ role, [contentName]: content });
  const list: ContextMessage[] = [
    message(completionType.systemRole, replaceMacrosInternal(systemPrompt, fields.instruct, { closedBlocksOnly: true })),
  ];
  for (const m of messages) {
    list.push(message(m.role, m.attachments ? [{ type: 'text', text: m.content }, ...m.attachments] : m.content));
  }

  // The log gets the texts only: a message with parts is shown as its text parts.
  const reduced = list.map((m) => {
    const content = m[contentName];
    return Array.isArray(content) ? content.filter((part) => part.type === 'text') : m;
  });
  printContext(JSON.stringify(reduced));
  return list;
}

/** The prompt text for text-completion APIs, laid out by the instruct preset. */
export async function buildTextCompletionContext(fields: ContextFields): Promise<string> {
  const { instruct } = fields;
  const { systemPrompt, messages } = await collectContext({ ...fields, mode: 'text' });

  let text = systemPrompt + instruct.system_suffix;
  let leftOpen = false;
  messages.forEach((m, i) => {
    if (m.role === 'user') text += instruct.input_prefix + m.content + instruct.input_suffix;
    else if (i === messages.length - 1) {
      // A reply being continued: the model goes on from its text.
      text += instruct.last_output_prefix + m.content;
      leftOpen = true;
      return;
    } else text += instruct.output_prefix + m.content + instruct.output_suffix;
    if (instruct.wrap) text += '\n';
  });
  if (!leftOpen) text += instruct.last_output_prefix;

  if (messages.some((m) => m.attachments)) {
    Logger.errorToast('Text Completions does not support multimodal');
    if (isLocalMode()) {
      Logger.warn("[HINT] You probably have built-in templates disabled. Enable it in 'Formatting > Use Built-In Local Model' template");
    }
  }

  text = replaceMacrosInternal(text, instruct, { closedBlocksOnly: true });
  printContext(text);
  return text;
}

/** The prompt in the layout the connection's template takes. */
export function buildContext(fields: ContextFields): Promise<BuiltPrompt | undefined> {
  return fields.apiConfig.request.completionType.type === 'chatCompletions'
    ? buildChatCompletionContext(fields)
    : buildTextCompletionContext(fields);
}
