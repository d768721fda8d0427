/*
 * Drives the notification, process-text and start-up roads against the app's own stores and a test
 * host's database, with notifications kept in memory and the screen stack reduced to an array of
 * paths. A test sets up chats and a trigger, runs a road, then reads the open chat and character,
 * the pushed paths and what became of the tap. The stores outlive a single test, so the hook
 * before each test puts them back to a known state: gate open, no chat, no character, start-up
 * chat off.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { makeCard, makeChat, startChatsHost } from '@/data/chats/testSupport';
import { db } from '@/data/db';
import { kvStore } from '@/data/kvStore';
import { useLoggerStore } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { memoryNotifications, setNotifications, type MemoryNotifications } from '@/platform/notifications';

import type { TestHost } from '../../tests/support/testHost';
import { chatScreenMounted } from './chatScreenPresence';
import type { ShellNavigator } from './navigation';
import { onNotificationActivation, registerForPushNotificationsAsync } from './notifications';
import { loadChatOnInit } from './openChat';
import { useChatInputTextStore, useHomeGateStore } from './stores';
import { applyProcessText } from './textIntent';

let th: TestHost;
let notes: MemoryNotifications;
let restoreNotes: () => void;

/** A stack of route paths above the home. */
function stack(): ShellNavigator & { screens: string[] } {
  // The methods go through nav.screens because dismissAll puts a new array there; a reference
  // taken to the old array would still show the dismissed screens.
  const nav = {
    screens: [] as string[],
    push: (p: string) => void nav.screens.push(p),
    canDismiss: () => nav.screens.length > 0,
    dismissAll: () => void (nav.screens = []),
  };
  return nav;
}

beforeAll(async () => {
  th = await startChatsHost();
});
afterAll(() => th?.close({ remove: true }));
beforeEach(async () => {
  // Undoes the previous test's installation before a new one is made; before the first test there
  // is nothing to undo, hence the optional call.
  restoreNotes?.();
  notes = memoryNotifications();
  restoreNotes = setNotifications(notes);
  // The start-up case without chats depends on the newest-chat query finding nothing after this.
  await db.run(sql`DELETE FROM characters`);
  Chats.useChatState.getState().reset();
  useCharacterStore.getState().unloadCard();
  // With the gate closed, an activation returns before it even looks at the tap.
  useHomeGateStore.getState().setOpen(true);
  useLoggerStore.getState().flushLogs();
  // Stored as false rather than removed: when it is unset, the skip rule falls back to the
  // authentication setting.
  kvStore.set(AppSettings.ChatOnStartup, false);
  kvStore.remove(AppSettings.LocallyAuthenticateUser);
});

/**
 * The modification times 1000 and 2000 decide which chat counts as newest. Each returned pair has
 * the shape of a notification's data, so it can be handed straight to tap.
 */
async function twoChats() {
  const older = await makeCard({ name: 'Older' });
  const newer = await makeCard({ name: 'Newer' });
  const a = await makeChat(older, [[{ swipe: 'a' }]], { last_modified: 1000 });
  const b = await makeChat(newer, [[{ swipe: 'b' }]], { last_modified: 2000 });
  return { older: { characterId: older, chatId: a.chatId }, newer: { characterId: newer, chatId: b.chatId } };
}

const tap = (data: Record<string, unknown>) => {
  notes.lastResponse = { notification: { title: 'Done', body: '', data } };
};

describe('a tapped completion notification', () => {
  it('opens its chat and character, shows the chat screen and clears the response', async () => {
    // The older chat is the one tapped, so a road that simply loaded the newest chat would fail
    // here.
    const { older } = await twoChats();
    tap(older);
    const nav = stack();
    await onNotificationActivation(nav);
    expect(Chats.useChatState.getState().id).toBe(older.chatId);
    expect(useCharacterStore.getState().id).toBe(older.characterId);
    expect(nav.screens).toEqual(['/screens/ChatScreen']);
    expect(notes.lastResponse).toBeUndefined();
  });

  // The rows follow the order of skipReason: an open chat comes first, then a stored
  // "chatonstartup", and the lock counts only when that is unset. In the third row the stored
  // false wins over the lock being on, so the chat opens. Only the open chat leaves the tap in
  // place for a later activation.
  it.each([
    { name: 'a chat is open', chatOpen: true, onStartup: false, lock: undefined, opened: false, cleared: false },
    { name: '"chatonstartup" on', chatOpen: false, onStartup: true, lock: undefined, opened: false, cleared: true },
    { name: '"chatonstartup" off', chatOpen: false, onStartup: false, lock: true, opened: true, cleared: true },
    { name: '"chatonstartup" unset, lock on', chatOpen: false, onStartup: undefined, lock: true, opened: false, cleared: true },
    { name: '"chatonstartup" unset, lock off', chatOpen: false, onStartup: undefined, lock: false, opened: true, cleared: true },
  ])('with $name: opened $opened, cleared $cleared', async ({ chatOpen, onStartup, lock, opened, cleared }) => {
    const { older, newer } = await twoChats();
    if (chatOpen) await Chats.useChatState.getState().setId(newer.chatId);
    if (onStartup === undefined) kvStore.remove(AppSettings.ChatOnStartup);
    else kvStore.set(AppSettings.ChatOnStartup, onStartup);
    if (lock !== undefined) kvStore.set(AppSettings.LocallyAuthenticateUser, lock);
    tap(older);
    const nav = stack();
    await onNotificationActivation(nav);
    expect(nav.screens.length > 0).toBe(opened);
    expect(notes.lastResponse === undefined).toBe(cleared);
    // A tap that is dropped without being opened must leave a trace in the log.
    if (cleared && !opened) expect(useLoggerStore.getState().logs.some((r) => r.level === 1)).toBe(true);
  });

  // An id must be a positive integer, so chatId 0 is refused like a missing one. The log is
  // compared as a whole, which works because it was flushed before the test.
  it.each([{ chatId: 3 }, { characterId: 3 }, { chatId: 0, characterId: 3 }, {}])('without both ids (%o) it is cleared with a warning', async (data) => {
    tap(data);
    const nav = stack();
    await onNotificationActivation(nav);
    expect(nav.screens).toEqual([]);
    expect(notes.lastResponse).toBeUndefined();
    expect(useLoggerStore.getState().logs.map((r) => r.message)).toEqual(['A tapped notification was not opened: it names no chat or no character']);
  });

  // Three activations in turn: the first meets a closed gate and touches nothing, the second opens
  // the tapped chat and returns before the dismissal, and the third finds no tap left and
  // dismisses the one shown notification.
  it('waits while the gate is closed; without a tap, shown notifications are dismissed', async () => {
    const { older } = await twoChats();
    await notes.post({ title: 'Shown', body: '', sound: false, data: {} });
    useHomeGateStore.getState().setOpen(false);
    tap(older);
    const nav = stack();
    await onNotificationActivation(nav);
    expect(nav.screens).toEqual([]);
    expect(notes.lastResponse).toBeDefined();
    expect(notes.shown).toHaveLength(1);

    useHomeGateStore.getState().setOpen(true);
    await onNotificationActivation(nav);
    expect(nav.screens).toEqual(['/screens/ChatScreen']);
    expect(notes.shown).toHaveLength(1);
    await onNotificationActivation(nav);
    expect(notes.shown).toHaveLength(0);
  });
});

describe('registering for completion notifications', () => {
  it('gives true once the permission is granted, and rejects clearly otherwise', async () => {
    await expect(registerForPushNotificationsAsync()).resolves.toBe(true);
    notes.permission = false;
    await expect(registerForPushNotificationsAsync()).rejects.toThrow('Notifications were not allowed for this app');
  });
});

describe('opening a chat from outside', () => {
  it('the process-text road loads the newest chat only after the popped chat screen has cleaned up', async () => {
    const { older, newer } = await twoChats();
    await Chats.useChatState.getState().setId(older.chatId);
    const leave = chatScreenMounted();
    const nav = stack();
    nav.push('/screens/ChatScreen');
    nav.push('/screens/Other');
    useChatInputTextStore.getState().setText('typed');

    // Not awaited yet: the text and the new stack must be in place before the road first waits,
    // while loading the chat is held back until the old screen has left.
    const road = applyProcessText('shared words', nav);
    expect(useChatInputTextStore.getState().text).toBe('shared words');
    // Two screens were on the stack; one path remains because both were dismissed and the chat
    // screen was pushed anew.
    expect(nav.screens).toEqual(['/screens/ChatScreen']);
    // Gives a road that does not wait the time to load the newest chat too early; the reset below
    // would then wipe it and the last expectations would fail.
    await new Promise((r) => setTimeout(r, 50));
    // The popped screen's clean-up, late as after an exit animation.
    useCharacterStore.getState().unloadCard();
    Chats.useChatState.getState().reset();
    // Reports the screen as gone only after its clean-up, which is what lets the road go on.
    leave();
    await road;
    expect(Chats.useChatState.getState().id).toBe(newer.chatId);
    expect(useCharacterStore.getState().id).toBe(newer.characterId);
  });

  it('an empty text changes nothing', async () => {
    const nav = stack();
    // The input text is not reset between tests, so it is set here to have a known value to
    // compare with.
    useChatInputTextStore.getState().setText('typed');
    await applyProcessText('', nav);
    await applyProcessText(undefined, nav);
    expect(nav.screens).toEqual([]);
    expect(useChatInputTextStore.getState().text).toBe('typed');
  });

  // The screen is pushed even when there is no chat to load; the expected id is then undefined, as
  // it is with the setting off.
  it.each([
    { onStartup: true, screens: ['/screens/ChatScreen'], withChats: false },
    { onStartup: true, screens: ['/screens/ChatScreen'], withChats: true },
    { onStartup: false, screens: [], withChats: true },
  ])('on start-up with "chatonstartup" $onStartup (chats: $withChats)', async ({ onStartup, screens, withChats }) => {
    const chats = withChats ? await twoChats() : undefined;
    kvStore.set(AppSettings.ChatOnStartup, onStartup);
    const nav = stack();
    await loadChatOnInit(nav);
    expect(nav.screens).toEqual(screens);
    expect(Chats.useChatState.getState().id).toBe(onStartup ? chats?.newer.chatId : undefined);
  });
});
