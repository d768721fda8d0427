/*
 * Runs generations through the inference state and the chat buffer, then checks what they leave
 * behind: the swipe row in the database, the changes of both containers, the log, the toasts and
 * the notifications. A test opens a chat, starts a generation, puts text into the buffer and stops
 * it. Display frames are held, so the stretch between a stop and its idle change can be examined,
 * and a test runs the frame itself when it wants the state idle. The containers, settings and log
 * are shared by all tests, so the hooks reset them around each one.
 */
import { eq } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { TestHost } from '../../../tests/support/testHost';
import { useCharacterStore } from '@/data/characters';
import { setTokenizerSource } from '@/data/chats';
import { useChatState } from '@/data/chats/state';
import { makeCard, makeChat, startChatsHost } from '@/data/chats/testSupport';
import { chatSwipes, db } from '@/data/db';
import { kvStore } from '@/data/kvStore';
import { LogLevel, useLoggerStore } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import type { SwipeTimings } from '@/engine/local/types';
import { Toast } from '@/platform/toast';

import { useInference } from '.';
import { saveStreamedTextNow } from './inference';
import { heldFrames, recordedNotifications } from './testSupport';

let th: TestHost;
let frames: ReturnType<typeof heldFrames>;
let notes: ReturnType<typeof recordedNotifications>;
let restoreTokenizer: () => void;
let toasts: string[];
let stopToasts: () => void;

/**
 * One field is null, so comparing the stored row with this object also checks that a null comes
 * back as null.
 */
const timings: SwipeTimings = {
  prompt_n: 12,
  prompt_ms: 30,
  prompt_per_token_ms: 2.5,
  prompt_per_second: 400,
  predicted_n: 5,
  predicted_ms: 50,
  predicted_per_token_ms: 10,
  predicted_per_second: null,
};

beforeAll(async () => {
  th = await startChatsHost();
  // Counts words instead of real tokens, which makes the expected counts readable: "Hello there."
  // gives 2. The filter drops the empty string that splitting an empty text yields, so that text
  // counts 0.
  restoreTokenizer = setTokenizerSource(() => async (text) => text.split(/\s+/).filter(Boolean).length);
});
afterAll(async () => {
  restoreTokenizer();
  await th.close({ remove: true });
});
beforeEach(() => {
  frames = heldFrames();
  notes = recordedNotifications();
  toasts = [];
  stopToasts = Toast.subscribe((m) => toasts.push(m));
  // Off unless a test turns it on; otherwise every stop would post a notification.
  kvStore.set(AppSettings.NotifyOnComplete, false);
  kvStore.set(AppSettings.ShowNotificationText, true);
  // `logged` reads the whole log store, so entries of an earlier test would count in this one.
  useLoggerStore.getState().flushLogs();
});
afterEach(() => {
  // Leave the state idle for the next test.
  frames.run();
  // Must follow the run above: a test may end with its idle change still waiting in these frames.
  // That change also empties the buffer, which `startGenerating` does not do itself.
  frames.restore();
  notes.restore();
  stopToasts();
});

/**
 * Reads the database, not the chat state, so it shows what was really stored.
 */
const swipeRow = async (id: number) => (await db.select().from(chatSwipes).where(eq(chatSwipes.id, id)))[0];
const logged = (level: LogLevel) => useLoggerStore.getState().logs.filter((r) => r.level === level).map((r) => r.message);

/** A chat with one reply swipe, open, its character loaded. */
async function openChat(name = 'Bot', swipe: Partial<typeof chatSwipes.$inferInsert> = {}) {
  // Chat and character must both be open before `startGenerating`, which copies their ids and the
  // name into the generation. Later changes of the open chat do not reach that copy.
  const characterId = await makeCard({ name });
  // One message with one swipe, hence `swipeIds[0][0]`. Fields given by the caller come after the
  // default text and override it.
  const { chatId, swipeIds } = await makeChat(characterId, [[{ swipe: 'old', ...swipe }]]);
  await useChatState.getState().setId(chatId);
  await useCharacterStore.getState().setCard(characterId);
  return { characterId, chatId, swipeId: swipeIds[0][0] };
}

/** Every change of both containers, in order. */
function watchChanges() {
  // Both subscriptions write into one list, so the order between the two containers can be checked
  // too.
  const seen: string[] = [];
  const offA = useInference.subscribe((s) => seen.push(`inference generating=${s.nowGenerating} swipe=${s.currentSwipeId ?? '-'}`));
  // Compares the buffer object, not its text: other changes of the chat state are left out, while
  // a new buffer with equal text is still recorded.
  const offB = useChatState.subscribe((s, p) => {
    if (s.buffer !== p.buffer) seen.push(`buffer "${s.buffer.data}"`);
  });
  return { seen, off: () => (offA(), offB()) };
}

describe('stopGenerating', () => {
  it('writes the buffer once with its timings, stays generating until the frame, then goes idle, then empties the buffer', async () => {
    const { swipeId } = await openChat();
    const gen = useInference.getState().startGenerating(swipeId);
    useChatState.getState().insertToBuffer('Hello ', gen.id);
    useChatState.getState().insertToBuffer('there.', gen.id);
    useChatState.getState().setBufferTimings(timings, gen.id);
    // The spy still calls the real method, so the row is written. It sits on the state object,
    // where `stopGenerating` looks the method up at the time of the call.
    const writes = vi.spyOn(useChatState.getState(), 'updateFromBuffer');
    // Watching begins after the start and the pieces, so the list holds what the stop and its
    // frame change.
    const changes = watchChanges();

    await useInference.getState().stopGenerating(gen.id);
    const row = await swipeRow(swipeId);
    expect(row).toMatchObject({ swipe: 'Hello there.', timings, token_length: 2 });
    expect(row.gen_finished.getTime()).toBeGreaterThan(Date.now() - 5_000);
    // The row is already written, but the idle change waits for the held frame.
    expect(useInference.getState()).toMatchObject({ nowGenerating: true, currentSwipeId: swipeId });
    expect(gen.signal.aborted).toBe(true);

    frames.run();
    changes.off();
    // The idle change comes before the emptying, so a listener acting on it can still read the
    // reply from the buffer.
    expect(changes.seen).toEqual(['inference generating=false swipe=-', 'buffer ""']);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(logged(LogLevel.INFO)).toContain('Saving Chat');
  });

  it('writes again on a second call before the frame, and goes idle once', async () => {
    const { swipeId } = await openChat();
    useInference.getState().startGenerating(swipeId);
    useChatState.getState().insertToBuffer('first');
    await useInference.getState().stopGenerating();
    // Untagged on purpose: the first stop aborted the signal, so a piece tagged with this
    // generation's id would be refused.
    useChatState.getState().insertToBuffer(' and more');
    await useInference.getState().stopGenerating();
    expect((await swipeRow(swipeId)).swipe).toBe('first and more');
    // The second stop finds the idle change already waiting for the same generation and schedules
    // no other.
    expect(frames.pending).toBe(1);
    const changes = watchChanges();
    frames.run();
    changes.off();
    expect(changes.seen.filter((c) => c.startsWith('inference'))).toHaveLength(1);
  });

  it('once idle, writes nothing and changes no field, yet posts the notification again', async () => {
    kvStore.set(AppSettings.NotifyOnComplete, true);
    const { swipeId } = await openChat();
    useInference.getState().startGenerating(swipeId);
    useChatState.getState().insertToBuffer('done');
    await useInference.getState().stopGenerating();
    frames.run();
    // Makes the row differ from anything a generation wrote, so a stray write by the later stops
    // would show.
    await db.update(chatSwipes).set({ swipe: 'edited later' }).where(eq(chatSwipes.id, swipeId));
    const before = { inference: useInference.getState(), chat: useChatState.getState() };
    const changes = watchChanges();

    await useInference.getState().stopGenerating();
    await useInference.getState().abortFunction();
    changes.off();
    expect(changes.seen).toEqual([]);
    // Identity, not equality: a `set` with the same values would still produce a new state object.
    expect(useInference.getState()).toBe(before.inference);
    expect(useChatState.getState()).toBe(before.chat);
    expect(frames.pending).toBe(0);
    expect((await swipeRow(swipeId)).swipe).toBe('edited later');
    // The first stop read the buffer before the frame emptied it. The direct stop and the one made
    // by `abortFunction` each post again, now with an empty body.
    expect(notes.posted.map((n) => n.body)).toEqual(['done', '', '']);
  });

  it('a failed write still goes idle, toasts, and logs the unsaved text', async () => {
    const { swipeId } = await openChat();
    useInference.getState().startGenerating(swipeId);
    useChatState.getState().insertToBuffer('a reply worth keeping');
    const real = useChatState.getState().updateFromBuffer;
    // `stopGenerating` takes the method from the state at each call, so replacing it there is
    // enough to make the write fail.
    useChatState.setState({ updateFromBuffer: () => Promise.reject(new Error('disk full')) });
    try {
      await useInference.getState().stopGenerating();
    } finally {
      // The store outlives this test, so the real method must go back even when the stop throws.
      useChatState.setState({ updateFromBuffer: real });
    }
    frames.run();
    expect(useInference.getState().nowGenerating).toBe(false);
    expect(toasts).toEqual(['Generation Failed']);
    const errors = logged(LogLevel.ERROR);
    expect(errors).toContain('disk full');
    // The frame has emptied the buffer by now, so the log is where the lost reply can still be
    // found.
    expect(errors.some((e) => e.includes('a reply worth keeping'))).toBe(true);
  });

  it('a generation that ends before any text stores an empty text, or on the continue road the old text', async () => {
    const { swipeId } = await openChat('Bot', { swipe: 'kept' });
    useInference.getState().startGenerating(swipeId);
    await useInference.getState().stopGenerating();
    frames.run();
    // An empty buffer is written like any other, so the old text "kept" is replaced.
    expect((await swipeRow(swipeId)).swipe).toBe('');

    // The continue road fills the buffer before the start; with no new piece, the stop writes the
    // same text back.
    useChatState.getState().insertToBuffer('kept');
    useInference.getState().startGenerating(swipeId);
    await useInference.getState().stopGenerating();
    frames.run();
    expect((await swipeRow(swipeId)).swipe).toBe('kept');
  });
});

describe('the streamed text when the page is hidden', () => {
  it('goes into the swipe at once mid-reply, the count left unknown; the end stores the whole text with its count', async () => {
    // Starts with a known count, so the null checked below must come from the mid-reply save.
    const { swipeId } = await openChat('Bot', { token_length: 1 });
    const gen = useInference.getState().startGenerating(swipeId);
    useChatState.getState().insertToBuffer('So far', gen.id);
    saveStreamedTextNow();
    // `saveStreamedTextNow` returns no promise to await, so the row is polled until the write
    // lands.
    await expect.poll(async () => (await swipeRow(swipeId)).swipe).toBe('So far');
    expect((await swipeRow(swipeId)).token_length).toBeNull();
    useChatState.getState().insertToBuffer(' and the rest.', gen.id);
    await useInference.getState().stopGenerating(gen.id);
    // Five words: So, far, and, the, rest.
    expect(await swipeRow(swipeId)).toMatchObject({ swipe: 'So far and the rest.', token_length: 5 });
    // Hidden after the end (still before the idle frame): the stored text stays.
    useChatState.getState().insertToBuffer(' late', gen.id);
    saveStreamedTextNow();
    // A write that must not happen cannot be polled for, so the test allows it time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect((await swipeRow(swipeId)).swipe).toBe('So far and the rest.');
  });

  it('writes nothing while no reply streams', async () => {
    const { swipeId } = await openChat();
    saveStreamedTextNow();
    await new Promise((r) => setTimeout(r, 50));
    expect((await swipeRow(swipeId)).swipe).toBe('old');
  });
});

describe('abort and generation identity', () => {
  it('a stop before setAbort ends the generation and cancels its signal; its late setAbort and pieces change nothing', async () => {
    const { swipeId } = await openChat();
    const gen = useInference.getState().startGenerating(swipeId);
    useChatState.getState().insertToBuffer('early ', gen.id);
    // No road has installed an abort yet, so this is the initial one: it cancels the signal, then
    // stops, which stores the text so far.
    await useInference.getState().abortFunction();
    expect(gen.signal.aborted).toBe(true);
    expect((await swipeRow(swipeId)).swipe).toBe('early ');

    const lateAbort = vi.fn();
    const changes = watchChanges();
    useInference.getState().setAbort(lateAbort, gen.id);
    useChatState.getState().insertToBuffer('late', gen.id);
    // The late abort runs in a microtask queued by `setAbort`; this await lets it run before the
    // check.
    await Promise.resolve();
    changes.off();
    expect(lateAbort).toHaveBeenCalledTimes(1);
    expect(changes.seen).toEqual([]);
    frames.run();
    expect(useInference.getState()).toMatchObject({ nowGenerating: false, currentSwipeId: undefined });
  });

  it('a stop after the end never calls the old abort', async () => {
    const { swipeId } = await openChat();
    const gen = useInference.getState().startGenerating(swipeId);
    const abort = vi.fn();
    useInference.getState().setAbort(abort, gen.id);
    await useInference.getState().stopGenerating(gen.id);
    frames.run();
    // The idle change put the initial abort back, so the installed one can no longer be reached.
    await useInference.getState().abortFunction();
    expect(abort).not.toHaveBeenCalled();
  });

  it('the installed abort is what the stop button runs, awaited', async () => {
    const { swipeId } = await openChat();
    const gen = useInference.getState().startGenerating(swipeId);
    let finished = false;
    useInference.getState().setAbort(async () => {
      await new Promise((r) => setTimeout(r, 10));
      finished = true;
    }, gen.id);
    await useInference.getState().abortFunction();
    expect(finished).toBe(true);
    // The installed abort does not end the generation by itself; this stop does.
    await useInference.getState().stopGenerating(gen.id);
  });

  it("the previous generation's stop and pieces leave the next one untouched", async () => {
    kvStore.set(AppSettings.NotifyOnComplete, true);
    const { swipeId } = await openChat();
    const first = useInference.getState().startGenerating(swipeId);
    await useInference.getState().stopGenerating(first.id);
    frames.run();
    const second = useInference.getState().startGenerating(swipeId);
    useChatState.getState().insertToBuffer('new', second.id);
    // Drops the first generation's own notification, so the empty list below speaks for the stale
    // stop alone.
    notes.posted.length = 0;

    useChatState.getState().insertToBuffer('stale', first.id);
    useChatState.getState().setBuffer({ data: 'stale' }, first.id);
    await useInference.getState().stopGenerating(first.id);
    expect(useInference.getState()).toMatchObject({ nowGenerating: true, currentSwipeId: swipeId });
    expect(useChatState.getState().buffer.data).toBe('new');
    // The stale stop returns before it cancels, writes, schedules or notifies.
    expect(frames.pending).toBe(0);
    expect(notes.posted).toEqual([]);
    expect(second.signal.aborted).toBe(false);
    await useInference.getState().stopGenerating(second.id);
  });

  it("a regenerate's setBuffer before the start applies", async () => {
    const { swipeId } = await openChat();
    // Untagged, since the new generation has no id yet. The start leaves the buffer as it is, so
    // the pieces follow this prefix.
    useChatState.getState().setBuffer({ data: 'Kept prefix' });
    const gen = useInference.getState().startGenerating(swipeId);
    useChatState.getState().insertToBuffer(' and the rest.', gen.id);
    await useInference.getState().stopGenerating(gen.id);
    expect((await swipeRow(swipeId)).swipe).toBe('Kept prefix and the rest.');
  });

  it('a remote continue keeps the timings an earlier on-device generation stored', async () => {
    const { swipeId } = await openChat();
    const local = useInference.getState().startGenerating(swipeId);
    useChatState.getState().insertToBuffer('On device.', local.id);
    useChatState.getState().setBufferTimings(timings, local.id);
    await useInference.getState().stopGenerating(local.id);
    frames.run();

    // Text without timings: the frame replaced the buffer that held them, so those expected below
    // must have stayed in the row.
    useChatState.getState().insertToBuffer('On device.');
    const remote = useInference.getState().startGenerating(swipeId);
    useChatState.getState().insertToBuffer(' Remote.', remote.id);
    await useInference.getState().stopGenerating(remote.id);
    expect(await swipeRow(swipeId)).toMatchObject({ swipe: 'On device. Remote.', timings });
  });
});

describe('the completion notification', () => {
  it.each([
    { name: 'text on', showText: true, reply: '  The reply.\n', sound: false, vibrate: false, title: 'Ava', body: 'The reply.', vib: undefined },
    { name: 'an empty reply', showText: true, reply: '', sound: true, vibrate: true, title: 'Ava', body: '', vib: [250, 125, 250] },
    { name: 'text off', showText: false, reply: 'secret', sound: true, vibrate: false, title: 'Response Complete', body: 'Wrenlight has finished a response.', vib: undefined },
  ])('$name', async ({ showText, reply, sound, vibrate, title, body, vib }) => {
    kvStore.set(AppSettings.NotifyOnComplete, true);
    kvStore.set(AppSettings.ShowNotificationText, showText);
    kvStore.set(AppSettings.PlayNotificationSound, sound);
    kvStore.set(AppSettings.VibrateNotification, vibrate);
    const { swipeId, chatId, characterId } = await openChat('Ava');
    const gen = useInference.getState().startGenerating(swipeId);
    useChatState.getState().insertToBuffer(reply, gen.id);
    await useInference.getState().stopGenerating(gen.id);
    // The body is the trimmed buffer, so "  The reply.\n" gives "The reply."; with text off
    // neither the character's name nor the reply appears.
    expect(notes.posted).toEqual([{ title, body, sound, vibrate: vib, data: { chatId, characterId } }]);
    expect(notes.badges).toEqual([0]);
  });

  it("names the generating chat and character after another chat was opened", async () => {
    kvStore.set(AppSettings.NotifyOnComplete, true);
    const generating = await openChat('Ava');
    const gen = useInference.getState().startGenerating(generating.swipeId);
    // Changes the open chat and character while the first generation runs; its notification must
    // use the ids and name copied at its start.
    await openChat('Ben');
    useChatState.getState().insertToBuffer('For Ava.', gen.id);
    await useInference.getState().stopGenerating(gen.id);
    expect(notes.posted[0]).toMatchObject({ title: 'Ava', data: { chatId: generating.chatId, characterId: generating.characterId } });
  });

  it('is not posted with "notifyOnComplete" off', async () => {
    const { swipeId } = await openChat();
    useInference.getState().startGenerating(swipeId);
    await useInference.getState().stopGenerating();
    expect(notes.posted).toEqual([]);
  });

  it('a failing platform is logged, never thrown', async () => {
    kvStore.set(AppSettings.NotifyOnComplete, true);
    notes.restore();
    const { memoryNotifications, setNotifications } = await import('@/platform/notifications');
    const restore = setNotifications(
      memoryNotifications({
        // The two calls fail in different ways, one by a rejected promise and one by a direct
        // throw; both must end as a logged warning.
        post: () => Promise.reject(new Error('denied')),
        setBadgeCount: () => {
          throw new Error('no badge');
        },
      }),
    );
    try {
      const { swipeId } = await openChat();
      useInference.getState().startGenerating(swipeId);
      await expect(useInference.getState().stopGenerating()).resolves.toBeUndefined();
      // The stop does not wait for the notification, so the handlers that log the failures get a
      // turn here before the log is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(logged(LogLevel.WARN).filter((m) => m.includes('denied') || m.includes('no badge'))).toHaveLength(2);
    } finally {
      restore();
    }
  });
});
