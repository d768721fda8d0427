/**
 * Chat formatting: the model's Jinja template when it has one, otherwise ChatML.
 * Image and audio parts become "<__media__>" markers in the text, their paths listed in order.
 */
import { Template } from '@huggingface/jinja';

import {
  type ChatContentPart,
  type ChatMessage,
  type FormattedChat,
  MEDIA_MARKER,
} from '../../src/platform/llama/protocol';
import { HostError } from '../core/types';

const THINK_START = '<think>';
const THINK_END = '</think>';

function stripFileScheme(p: string): string {
  return p.startsWith('file://') ? p.slice('file://'.length) : p;
}

/**
 * Null means the part is not media. Audio with neither `url` nor `data` gives an empty path, which
 * still counts as media and gets a marker.
 */
function partMediaPath(part: ChatContentPart): string | null {
  if (part.type === 'image_url') return stripFileScheme(part.image_url.url);
  if (part.type === 'input_audio') return stripFileScheme(part.input_audio.url ?? part.input_audio.data ?? '');
  return null;
}

/** Content parts joined into one text, each media part standing as a marker. */
function flatten(messages: ChatMessage[], media: string[]): Array<{ role: string; content: string }> {
  return messages.map((m) => {
    if (typeof m.content === 'string') return { role: m.role, content: m.content };
    const texts = m.content.map((part) => {
      const mediaPath = partMediaPath(part);
      if (mediaPath === null) return part.type === 'text' ? part.text : '';
      // Path and marker are added in the same step, so the nth marker over all messages belongs to
      // the nth entry of `media`.
      media.push(mediaPath);
      return MEDIA_MARKER;
    });
    return { role: m.role, content: texts.join('\n') };
  });
}

export interface TemplateTokens {
  /**
   * Null reaches the template as an empty string.
   */
  bos: string | null;
  eos: string | null;
}

export function formatChat(
  template: string | null,
  tokens: TemplateTokens,
  messages: ChatMessage[],
  enableThinking: boolean | undefined,
): FormattedChat {
  const media_paths: string[] = [];
  const flat = flatten(messages, media_paths);
  // An empty template counts as none. The prompt ends with an open assistant turn for the model to
  // continue, as `add_generation_prompt` asks of a template.
  if (!template) {
    const prompt =
      flat.map((m) => `<|im_start|>${m.role}\n${m.content}<|im_end|>\n`).join('') + '<|im_start|>assistant\n';
    return { type: 'llama-chat', prompt, media_paths };
  }
  let prompt: string;
  try {
    prompt = new Template(template).render({
      messages: flat,
      add_generation_prompt: true,
      bos_token: tokens.bos ?? '',
      eos_token: tokens.eos ?? '',
      enable_thinking: enableThinking ?? false,
    });
  } catch (e) {
    throw new HostError('TEMPLATE_FAILED', `The model's chat template failed: ${(e as Error).message}`);
  }
  // Looks at the template, not the rendered prompt, so the tags are given even when thinking is
  // turned off for this call.
  const thinks = template.includes(THINK_START);
  return {
    type: 'jinja',
    prompt,
    media_paths,
    ...(thinks ? { thinking_start_tag: THINK_START, thinking_end_tag: THINK_END } : {}),
  };
}
