/*
 * Drives the speech store through changes of the generation state alone and checks which texts
 * reach the speech engine, and for which swipe. One host and the module-level stores serve the
 * whole run, while each test gets its own recording engine and held frames. A test starts a
 * generation, feeds it text and stops it. It then releases the frames and calls `settle` before it
 * checks the final reading, because the handlers wait for the engine in between.
 */
import { eq } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestHost } from '../../../tests/support/testHost';
import { useChatState } from '@/data/chats/state';
import { makeCard, makeChat, startChatsHost } from '@/data/chats/testSupport';
import { chatSwipes, db } from '@/data/db';
import { useInference } from '@/data/generation';
import { heldFrames } from '@/data/generation/testSupport';

import { useTTSStore } from '.';
import { recordingSpeech } from './testSupport';

let th: TestHost;
let speech: ReturnType<typeof recordingSpeech>;
let frames: ReturnType<typeof heldFrames>;

beforeAll(async () => {
  th = await startChatsHost();
});
afterAll(() => th.close({ remove: true }));
beforeEach(async () => {
  speech = recordingSpeech();
  frames = heldFrames();
  // Comes after the recording engine is in place, so the stop goes to that engine. It also resets
  // the mark owner and the sentence scanner, which `setState` cannot reach. It sets `pauseLive` to
  // the old `liveTTS`, so the `setState` below has to follow it.
  await useTTSStore.getState().stopTTS();
  useTTSStore.setState({
    enabled: true,
    auto: false,
    liveTTS: false,
    pauseLive: false,
    voice: { identifier: 'v', name: 'V', quality: 'Default', language: 'en' },
  });
});
afterEach(() => {
  frames.run();
  frames.restore();
  speech.restore();
});

/** Lets the listener's handlers (which wait for the engine) finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The reply to be generated starts empty in the first chat. The second chat ends in a different
 * text, so reading the wrong chat would show in the spoken texts.
 */
async function twoChats() {
  const characterId = await makeCard();
  const a = await makeChat(characterId, [[{ swipe: 'question' }], [{ swipe: '' }]]);
  const b = await makeChat(characterId, [[{ swipe: 'Another chat, another reply.' }]]);
  return { generatingSwipe: a.swipeIds[1][0], chatA: a.chatId, chatB: b.chatId };
}

describe('the generation-state listener', () => {
  it('reads live, and speaks the tail of a reply that ends after another chat was opened', async () => {
    useTTSStore.setState({ liveTTS: true });
    const { generatingSwipe, chatA, chatB } = await twoChats();
    await useChatState.getState().setId(chatA);
    const gen = useInference.getState().startGenerating(generatingSwipe);
    useInference.getState().setAbort(() => {}, gen.id);
    await settle();
    expect(useTTSStore.getState().activeSwipeId).toBe(generatingSwipe);

    // The listener handles only the start and end of a generation, so the test passes each piece
    // to the speech buffer itself.
    for (const piece of ['The first sentence. The ', 'tail']) {
      useChatState.getState().insertToBuffer(piece, gen.id);
      useTTSStore.getState().insertBuffer(piece);
    }
    await useChatState.getState().setId(chatB);
    await useInference.getState().stopGenerating(gen.id);
    frames.run();
    await settle();
    // The first piece is cut after "sentence. " because a capital follows, which leaves "The " in
    // the buffer; "tail" completes it, and the end of the generation speaks it.
    expect(speech.texts()).toEqual(['The first sentence.', 'The tail']);
    expect(useTTSStore.getState().activeSwipeId).toBe(generatingSwipe);
    // Only the tail was spoken with a `done` callback, and that callback clears the mark.
    speech.finishAll();
    expect(useTTSStore.getState().activeSwipeId).toBeUndefined();
  });

  it('under "auto" reads the text stored into the generating swipe, not the open chat\'s latest', async () => {
    useTTSStore.setState({ auto: true });
    const { generatingSwipe, chatA, chatB } = await twoChats();
    await useChatState.getState().setId(chatA);
    const gen = useInference.getState().startGenerating(generatingSwipe);
    useChatState.getState().insertToBuffer('Stored reply, read whole.', gen.id);
    useChatState.getState().reset();
    await useChatState.getState().setId(chatB);
    await useInference.getState().stopGenerating(gen.id);
    await settle();
    expect(speech.texts()).toEqual([]);
    frames.run();
    await settle();
    // A comma also ends a chunk, so the one sentence becomes two utterances.
    expect(speech.texts()).toEqual(['Stored reply,', 'read whole.']);
    const [row] = await db.select().from(chatSwipes).where(eq(chatSwipes.id, generatingSwipe));
    expect(row.swipe).toBe('Stored reply, read whole.');
    expect(useTTSStore.getState().activeSwipeId).toBe(generatingSwipe);
  });

  it('an extra stop after the idle change starts no second reading', async () => {
    useTTSStore.setState({ auto: true });
    const { generatingSwipe, chatA } = await twoChats();
    await useChatState.getState().setId(chatA);
    const gen = useInference.getState().startGenerating(generatingSwipe);
    useChatState.getState().insertToBuffer('Once.', gen.id);
    await useInference.getState().stopGenerating(gen.id);
    frames.run();
    await settle();
    // The state was already idle before this call, so the listener sees no change from generating
    // to idle.
    await useInference.getState().stopGenerating(gen.id);
    await useInference.getState().abortFunction();
    await settle();
    expect(speech.texts()).toEqual(['Once.']);
  });
});
