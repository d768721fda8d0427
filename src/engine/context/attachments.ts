import type { ChatAttachment } from '@/data/chats';
import { readBase64Async } from '@/data/files';
import type { ChatEntryData, ContentPart } from '@/engine/generation/types';
import type { InstructType } from '@/engine/instruct/defaults';
import type { ChatCompletionType } from '@/engine/remote/templates';

export interface ValidAttachments {
  hasImageNew: boolean;
  attachments: ChatAttachment[];
}

type MediaSwitches = Pick<InstructType, 'send_audio' | 'send_images' | 'last_image_only'>;

/**
 * The attachments of an entry that are sent: its audio, then its images, each in the entry's
 * order; documents never. With `last_image_only` only the first image of the newest entry that
 * has images goes: `hasImageNew` carries that along the walk, newest entry first.
 */
export function getValidAttachments(
  entry: Pick<ChatEntryData, 'attachments'>,
  completionType: Pick<ChatCompletionType, 'supportsAudio' | 'supportsImages'>,
  instruct: MediaSwitches,
  hasImageNew: boolean,
): ValidAttachments {
  const audio = instruct.send_audio && completionType.supportsAudio === true ? entry.attachments.filter((a) => a.type === 'audio') : [];
  let images: ChatAttachment[] = [];
  if (instruct.send_images && completionType.supportsImages === true) {
    images = entry.attachments.filter((a) => a.type === 'image');
    if (instruct.last_image_only) {
      if (images.length > 0 && !hasImageNew) {
        images = images.slice(0, 1);
        hasImageNew = true;
      } else {
        images = [];
      }
    }
  }
  return { hasImageNew, attachments: [...audio, ...images] };
}

/** The content parts of the attachments, their files read as base64 one after the other. */
export async function attachmentParts(attachments: readonly ChatAttachment[]): Promise<ContentPart[]> {
  const parts: ContentPart[] = [];
  for (const attachment of attachments) {
    const data = await readBase64Async(attachment.uri);
    if (attachment.type === 'audio') {
      const format = attachment.mime_type.slice(attachment.mime_type.indexOf('/') + 1);
      parts.push({ type: 'input_audio', input_audio: { data, format } });
    } else {
      parts.push({ type: 'image_url', image_url: { url: `data:${attachment.mime_type};base64,${data}` } });
    }
  }
  return parts;
}
