/**
 * The road by which a page load that opened at another address than the home (a reload, a
 * bookmark, an address typed by hand) reaches it: the entry moves the page to the home, the gate
 * runs as on any start, and once it is open the screen of that address is pushed over the home,
 * so its back arrow leads home. The chat screen reopens the chat its address names.
 */
import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { Logger } from '@/data/logger';
import { takeStartAddress } from '@/platform/startAddress';

import { CHAT_SCREEN, CHAT_SCREEN_CHAT_PARAM, type ShellNavigator } from './navigation';

/**
 * Screens that edit a record the screen that opened them loaded; alone they would draw an empty
 * form, so an address of theirs opens the home.
 */
const OPENED_FROM_ANOTHER = new Set(['/screens/CharacterEditorScreen', '/screens/CharacterLinksScreen', '/screens/LorebookManagerScreen/LorebookInfo']);

/** Opens the chat of this id and its character; false when either is gone. */
async function reopenChat(chatId: number): Promise<boolean> {
  const chat = await Chats.db.query.chatShallow(chatId);
  if (!chat) return false;
  if ((await useCharacterStore.getState().setCard(chat.character_id)) === undefined) return false;
  await Chats.useChatState.getState().setId(chat.id);
  return Chats.useChatState.getState().id === chat.id;
}

/**
 * Opens the screen of the address the page load opened at, once the gate is open. Resolves to
 * whether there was such an address (it then stands in for the start-up chat); the home stays
 * when the screen cannot be drawn from its address alone.
 */
export async function openStartRoute(nav: ShellNavigator): Promise<boolean> {
  const address = takeStartAddress();
  if (address === undefined) return false;
  const url = new URL(address, 'http://start.invalid');
  const pathname = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  if (pathname === CHAT_SCREEN) {
    const chatId = Number(url.searchParams.get(CHAT_SCREEN_CHAT_PARAM));
    if (Number.isInteger(chatId) && chatId > 0 && (await reopenChat(chatId))) {
      nav.push(`${CHAT_SCREEN}?${CHAT_SCREEN_CHAT_PARAM}=${chatId}`);
    } else {
      Logger.info(`The chat of ${address} is gone; the home shows`);
    }
  } else if (OPENED_FROM_ANOTHER.has(pathname)) {
    Logger.info(`${pathname} opens from the screen that loads its record; the home shows`);
  } else {
    nav.push(address);
  }
  return true;
}
