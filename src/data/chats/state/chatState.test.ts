/*
 * Drives `setId` and `reset` of the chat store against a real migrated database and reads the
 * outcome from the store, the toasts, the log and the user store. One host serves the whole suite,
 * so rows pile up and each case makes its own cards and chats. The toast list, the persona, the
 * autoload setting and the logs are put back before each case. The chat store is not, so a case
 * can start with the id that an earlier one left open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestHost } from '../../../../tests/support/testHost';
import { useUserStore } from '@/data/characters';
import { kvStore } from '@/data/kvStore';
import { LogLevel, useLoggerStore } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { Toast } from '@/platform/toast';

import { Chats } from '..';
import { makeCard, makeChat, startChatsHost } from '../testSupport';

const { useChatState } = Chats;

let th: TestHost;
let toasts: string[];

beforeAll(async () => {
  th = await startChatsHost();
  // The callback looks up `toasts` at each message, so this single subscription keeps working
  // although `beforeEach` assigns a new array.
  Toast.subscribe((m) => toasts.push(m));
});
afterAll(() => th.close({ remove: true }));
beforeEach(() => {
  toasts = [];
  // A later case turns this off, and `loadChatPersona` does nothing unless the value is exactly
  // true.
  kvStore.set(AppSettings.AutoLoadUser, true);
  // Without this a persona from an earlier case would stay loaded, and the cases that expect an
  // undefined user id would fail.
  useUserStore.getState().unloadCard();
  useLoggerStore.getState().flushLogs();
});

const logged = (level: LogLevel) => useLoggerStore.getState().logs.filter((r) => r.level === level).map((r) => r.message);
/**
 * One swipe per entry: `entries(2)` gives `[[{ swipe: 'm0' }], [{ swipe: 'm1' }]]`.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => [{ swipe: `m${i}` }]);

describe('setId', () => {
  // The saved offset is capped at the entry count minus one: min(40, 9) = 9, min(3, 9) = 3, and
  // min(0, -1) = -1 for the empty chat.
  it.each([
    { name: 'a stored index past the end gives the last entry', offset: 40, count: 10, index: 9 },
    { name: 'a stored index inside the chat is kept', offset: 3, count: 10, index: 3 },
    { name: 'a chat without entries gives -1', offset: 0, count: 0, index: -1 },
  ])('$name', async ({ offset, count, index }) => {
    const { chatId } = await makeChat(await makeCard(), entries(count), { scroll_offset: offset });
    const changes: unknown[] = [];
    const off = useChatState.subscribe((s) => changes.push({ id: s.id, scrollData: s.scrollData }));
    await useChatState.getState().setId(chatId);
    off();
    // Comparing the whole list also proves that there was a single store update. With id and
    // scroll data set separately, a subscriber would see the new chat with the old position.
    expect(changes).toEqual([{ id: chatId, scrollData: { cause: 'saveScroll', index } }]);
  });

  // Positions count from the newest entry and the index is one less. Entry 2 of 10 has seven newer
  // ones, so 7 - 1 = 6; entry 9 has none, so 0 - 1 = -1.
  it.each([
    { name: 'an entry deep in the chat gives its position before the newest', entry: 2, scrollData: { cause: 'jumpTarget', index: 6 } },
    { name: 'the newest entry gives -1', entry: 9, scrollData: { cause: 'jumpTarget', index: -1 } },
    { name: 'an entry of another chat gives the saved position', entry: 'other', scrollData: { cause: 'saveScroll', index: 4 } },
  ])('with a jump target, $name', async ({ entry, scrollData }) => {
    const characterId = await makeCard();
    const { chatId, entryIds } = await makeChat(characterId, entries(10), { scroll_offset: 4 });
    // Same character, different chat: the target has to belong to the opened chat itself,
    // otherwise the saved offset 4 is used.
    const other = await makeChat(characterId, entries(1));
    const value = entry === 'other' ? other.entryIds[0] : entryIds[entry as number];
    await useChatState.getState().setId(chatId, { type: 'entryId', value });
    expect(useChatState.getState()).toMatchObject({ id: chatId, scrollData });
  });

  it('a missing chat shows the toast and changes nothing', async () => {
    const { chatId } = await makeChat(await makeCard(), entries(2));
    await useChatState.getState().setId(chatId);
    const before = useChatState.getState();
    await useChatState.getState().setId(987_654);
    expect(toasts).toEqual(['Failed to load chat 987654']);
    // Identity is the strict check here: zustand builds a new state object on each `set` with a
    // partial, so the same object means that nothing was set.
    expect(useChatState.getState()).toBe(before);
  });

  it("loads the chat's persona with a toast, and not again once it is loaded", async () => {
    const persona = await makeCard({ type: 'user', name: 'Ann' });
    const { chatId } = await makeChat(await makeCard(), entries(1), { user_id: persona });
    await useChatState.getState().setId(chatId);
    expect(useUserStore.getState().id).toBe(persona);
    expect(toasts).toEqual(['Loading User: Ann']);
    expect(logged(LogLevel.INFO)).toContain(`Autoloading User with ID: ${persona}`);
    // The persona's id now equals the loaded one, so `loadChatPersona` returns before it logs or
    // shows a toast.
    await useChatState.getState().setId(chatId);
    expect(toasts).toHaveLength(1);
  });

  it.each([
    { name: 'a persona id that names a character', card: { type: 'character' as const, name: 'Not a persona' } },
    { name: 'a deleted persona', card: undefined },
  ])('refuses $name with the warning; the chat still opens', async ({ card }) => {
    const current = await makeCard({ type: 'user', name: 'Current' });
    // Loaded straight through the user store; the loading toast comes from `loadChatPersona`, so
    // the list is still empty when the chat opens.
    await useUserStore.getState().setCard(current);
    // No card has the id 876543. The chat row can still hold it, because `user_id` is not enforced
    // as a foreign key.
    const userId = card ? await makeCard(card) : 876_543;
    const { chatId } = await makeChat(await makeCard(), entries(1), { user_id: userId });
    await useChatState.getState().setId(chatId);
    expect(useUserStore.getState().id).toBe(current);
    expect(useChatState.getState().id).toBe(chatId);
    expect(logged(LogLevel.WARN)).toContain(`Failed to load User with ID ${userId}, it was likely deleted. Consider relinking this chat.`);
    expect(toasts).toEqual([]);
  });

  it('the chat opened last stays open when an earlier open finishes after it', async () => {
    const persona = await makeCard({ type: 'user', name: 'Ann' });
    const slow = await makeChat(await makeCard(), entries(1), { user_id: persona });
    const quick = await makeChat(await makeCard(), entries(2));
    // `setId` takes its number before its first await, so the second call has already raised the
    // count when the first one's queries answer. The first then finds its number stale and returns
    // before it touches the persona, whichever query finishes first.
    const first = useChatState.getState().setId(slow.chatId);
    const second = useChatState.getState().setId(quick.chatId);
    await Promise.all([first, second]);
    expect(useChatState.getState()).toMatchObject({ id: quick.chatId, scrollData: { cause: 'saveScroll', index: 0 } });
    // The open it superseded changed nothing, its persona included.
    expect(useUserStore.getState().id).toBeUndefined();
  });

  it('leaves the current persona with "autoloaduser" off', async () => {
    kvStore.set(AppSettings.AutoLoadUser, false);
    const persona = await makeCard({ type: 'user', name: 'Ann' });
    const { chatId } = await makeChat(await makeCard(), entries(1), { user_id: persona });
    await useChatState.getState().setId(chatId);
    expect(useUserStore.getState().id).toBeUndefined();
    expect(useChatState.getState().id).toBe(chatId);
  });
});

describe('views', () => {
  it('reset clears only the id', async () => {
    const { chatId } = await makeChat(await makeCard(), entries(3));
    await useChatState.getState().setId(chatId);
    // Puts text in the buffer so that the comparison after `reset` could tell a kept buffer from
    // an emptied one.
    useChatState.getState().insertToBuffer('streaming');
    const { scrollData, buffer } = useChatState.getState();
    useChatState.getState().reset();
    expect(useChatState.getState()).toMatchObject({ id: undefined, scrollData, buffer });
    // `reset` leaves the buffer alone and the store outlives the case, so the text is removed by
    // hand.
    useChatState.getState().setBuffer({ data: '' });
  });
});
