import { router } from 'expo-router';

import { useCharacterStore, useUserStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { Logger } from '@/data/logger';
import { Instructs } from '@/engine/instruct';
import { APIManager } from '@/engine/remote/connections';
import { SamplersManager } from '@/engine/samplers';
import { t } from '@/i18n';

import type { CharacterListItem } from './types';

export const CHAT_ROUTE = '/screens/ChatScreen';
export const EDITOR_ROUTE = '/screens/CharacterEditorScreen';

type Link = CharacterListItem['links'][number];

export const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Makes a character's linked persona, instruct preset, connection and sampler preset current,
 * in the links' order. The persona and the preset are database reads: they are awaited, so that a
 * chat created next records that persona and formats its greeting with that preset. A preset link
 * whose row is gone is passed over and the current preset stays.
 */
async function applyLinks(links: Link[]): Promise<void> {
  for (const link of links) {
    switch (link.type) {
      case 'user_id':
        Logger.info(t('character.editor.links.loadUser', { value: link.value }));
        await useUserStore.getState().setCard(link.value);
        break;
      case 'instruct_id': {
        Logger.info(t('character.editor.links.loadInstruct', { value: link.value }));
        if (await Instructs.db.query.instruct(link.value)) await Instructs.useInstruct.getState().load(link.value);
        break;
      }
      case 'connection_index':
        Logger.info(t('character.editor.links.loadConnection', { value: link.value }));
        APIManager.useConnectionsStore.getState().setActiveIndex(link.value);
        break;
      case 'sampler_index':
        Logger.info(t('character.editor.links.loadSampler', { value: link.value }));
        SamplersManager.setConfig(link.value);
        break;
      default:
        break;
    }
  }
}


/**
 * A tap on a row: loads the character, applies its links, opens its newest chat (or a new one)
 * and shows the chat screen. Every ending clears the busy flag.
 */
export async function setCurrentCharacter(
  character: CharacterListItem,
  nowLoading: boolean,
  setNowLoading: (loading: boolean) => void,
  pathname: string,
): Promise<void> {
  if (nowLoading || pathname === CHAT_ROUTE || !character.id) return;
  setNowLoading(true);
  try {
    await useCharacterStore.getState().setCard(character.id);
    await applyLinks(character.links);
    const chatId = character.latestChat ?? (await Chats.db.mutate.createChat(character.id));
    if (chatId === undefined) {
      Logger.errorToast(t('character.list.errors.chatCreationFailed'));
      setNowLoading(false);
      return;
    }
    await Chats.useChatState.getState().setId(chatId);
    setNowLoading(false);
    // A chat gone since the list's read was refused (with its own toast): stay on the list.
    if (Chats.useChatState.getState().id === chatId) router.push(CHAT_ROUTE);
  } catch (e) {
    Logger.errorToast(t('character.list.errors.load', { error: failureText(e) }));
    setNowLoading(false);
  }
}

/** Opens the character in the editor; a failed read is shown as a tap's is. */
export async function editCharacter(id: number, setNowLoading: (loading: boolean) => void): Promise<void> {
  setNowLoading(true);
  try {
    await useCharacterStore.getState().setCard(id);
    setNowLoading(false);
    router.push(EDITOR_ROUTE);
  } catch (e) {
    setNowLoading(false);
    Logger.errorToast(t('character.list.errors.load', { error: failureText(e) }));
  }
}
