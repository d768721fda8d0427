import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';

import { CHAT_SCREEN, type ShellNavigator } from './navigation';

/** Opens the chat modified last, with its character; nothing changes when there is no chat. */
export async function loadNewestChat(): Promise<void> {
  Logger.info('Loading latest chat');
  const chat = await Chats.db.query.chatNewest();
  if (!chat) return;
  await useCharacterStore.getState().setCard(chat.character_id);
  await Chats.useChatState.getState().setId(chat.id);
}

/** The chat on start-up: with "chatonstartup" on, the newest chat and its screen (also with no chat). */
export async function loadChatOnInit(nav: ShellNavigator): Promise<void> {
  if (kvStore.getBoolean(AppSettings.ChatOnStartup) !== true) return;
  await loadNewestChat();
  nav.push(CHAT_SCREEN);
}
