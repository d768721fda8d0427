import { Chats } from '@/data/chats';
import { useChatState } from '@/data/chats/state';
import { acceptsGeneration, type Generation, useInference } from '@/data/generation';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { buildAndSendRequest } from '@/engine/remote/request';
import { useTTSStore } from '@/engine/tts';

import { endGeneration, errorText, setting } from './end';
import { obtainFields } from './fields';
import { getSendOptions } from './seams';
import { createRemoteReplyHandler } from './think';
import { titleGeneratorStream } from './title';

export const DEFAULT_CHAT_NAME = 'New Chat';

/** Starts the title request of a chat still named "New Chat", when the setting is on. */
async function titleWhenDefaultName(chatId: number): Promise<void> {
  const name = await Chats.db.query.chatName(chatId);
  if (!setting(AppSettings.AutoGenerateTitle) || name !== DEFAULT_CHAT_NAME) return;
  Logger.info('Generating Title');
  titleGeneratorStream(chatId).catch((e: unknown) => Logger.error(`Title Generation Failed: ${errorText(e)}`));
}

/**
 * The remote task of one generation: gathers its fields, sends the request and registers its
 * abort; it ends once the request is with its transport, and the reply arrives through the
 * callbacks. Everything it does is tagged with its generation: once that has ended (a stop during
 * preparation, or a later generation) nothing of it reaches the buffer, the swipe or the state.
 */
export async function chatInferenceStream(generation: Generation): Promise<void> {
  const fields = await obtainFields();
  if (!fields) {
    Logger.error('Chat Inference Failed');
    await endGeneration(generation);
    return;
  }
  if (generation.signal.aborted) {
    Logger.info('Generation stopped before its request was sent');
    return;
  }

  // The title request starts once the reply is in its swipe, so its prompt holds the reply; a
  // reply that failed asks for none (its failure was told once already).
  let streamEnded: number | undefined;
  fields.stopGenerating = () => {
    endGeneration(generation)
      .then(() => {
        if (streamEnded !== undefined) return titleWhenDefaultName(streamEnded);
      })
      .catch((e: unknown) => Logger.error(`Ending the generation failed: ${errorText(e)}`));
  };
  const handle = createRemoteReplyHandler({
    insert: (text) => useChatState.getState().insertToBuffer(text, generation.id),
    speak: (text) => useTTSStore.getState().insertBuffer(text),
  });
  fields.onData = (piece) => {
    if (acceptsGeneration(generation.id)) handle(piece);
  };
  fields.onEnd = (_text, succeeded) => {
    if (succeeded) streamEnded = useChatState.getState().id;
  };

  const abort = await buildAndSendRequest(fields, { ...getSendOptions(), signal: generation.signal });
  // Ended meanwhile: the generation state runs it at once instead of keeping it.
  useInference.getState().setAbort(() => {
    Logger.debug('Running Abort');
    abort?.();
  }, generation.id);
}
