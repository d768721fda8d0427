/*
 * Drives a generation from its start to the stored swipe against a loopback server with scripted
 * replies. One world, `w`, is shared by the tests, so a hook before each test sets the connection,
 * the title setting, the instruct preset and a new chat, and a hook after it stops whatever still
 * runs. An end-to-end test adds a route, makes a new reply, starts the generation and waits for
 * `w.idle()` before it reads swipes, requests, toasts or logs. That wait is needed because
 * `generateResponse` can resolve while the reply is still streaming. Smaller groups call the
 * field, think and title functions directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { useCharacterStore, useUserStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { useChatState } from '@/data/chats/state';
import { useInference } from '@/data/generation';
import { kvStore } from '@/data/kvStore';
import { AppSettings } from '@/data/storageKeys';
import { defaultInstruct, useInstruct } from '@/engine/instruct';
import { APIManager } from '@/engine/remote/connections';
import type { APIConnection } from '@/engine/remote/connections';
import { setContextBuilder, getContextBuilder } from '@/engine/remote/request';
import { defaultTemplates, type APITemplate } from '@/engine/remote/templates';
import { defaultSamplerConfig, SamplersManager } from '@/engine/samplers';
import { useTTSStore } from '@/engine/tts';
import { setBackgroundTasks } from '@/platform/tasks';

import { sse, type Reply } from '../../../tests/support/llmServer';
import { limitedStopSequence, obtainFields, promptBudget } from './fields';
import { continueResponse, generateResponse, regenerateResponse } from './generate';
import { TITLE_PROMPT, titleFromReply } from './title';
import { createRemoteReplyHandler } from './think';
import { CARD, GREETING, KEY, openGenerationWorld, type GenerationWorld } from './testSupport';
import type { ReplyPiece } from './types';

/**
 * Assigned in `beforeAll`, so it may be used inside hooks and tests but not while the `describe`
 * bodies and `it.each` tables are being set up.
 */
let w: GenerationWorld;

beforeAll(async () => {
  w = await openGenerationWorld();
  w.setMode('remote');
});
afterAll(() => w.close());
beforeEach(async () => {
  w.connect('Chat Completions');
  // Off unless a test asks for it: a new chat has the default name, so a finished reply would
  // otherwise bring a title request and upset the tests that count requests.
  kvStore.set(AppSettings.AutoGenerateTitle, false);
  // Set anew each time, because the stop string test replaces this preset and later tests must not
  // inherit it.
  useInstruct.getState().setData({ ...defaultInstruct });
  await w.openNewChat();
  // Comes last, so that the exact lists expected of `w.toasts` and the write counts hold only what
  // the test itself caused.
  w.clear();
});
afterEach(async () => {
  // A test that failed midway may leave a held stream open; it is aborted and waited for here,
  // before the next test opens its chat.
  if (useInference.getState().nowGenerating) await useInference.getState().abortFunction();
  await w.idle();
});

/**
 * The text of a reply travels under `content` and its reasoning under `reasoning_content`, one
 * streamed event for each call.
 */
const delta = (content: string) => ({ choices: [{ delta: { content } }] });
const thought = (reasoning_content: string) => ({ choices: [{ delta: { reasoning_content } }] });
/**
 * Not reset between tests: a path is used once, so `requestsTo` cannot pick up requests that
 * belong to an earlier test.
 */
let routes = 0;
/** A fresh route of the loopback server answering with `reply`, made the active connection. */
function route(reply: Reply | ((body: string) => Reply)): string {
  const path = `/r${++routes}/chat/completions`;
  // A function sees the request body, which lets one path answer the reply and the title request
  // differently.
  w.srv.on('POST', path, typeof reply === 'function' ? (req) => reply(req.body) : reply);
  // This replaces the connection in use, so a test must call `route` before it starts the
  // generation, and a later `w.connect` overrides it.
  w.connect('Chat Completions', path);
  return path;
}
/**
 * Keeps the order of arrival: index 0 is the reply's request and index 1, where there is one, the
 * title's.
 */
const requestsTo = (path: string) => w.srv.requests.filter((r) => r.url === path);
/**
 * Cloned because callers change the model settings and the stop limit, and the default templates
 * are shared by the whole run.
 */
const template = (name: string) => structuredClone(defaultTemplates.find((t) => t.name === name)!) as APITemplate;

describe('a remote reply end to end', () => {
  it('sends the card and the history, streams pieces in order, writes the swipe once, speaks only the reply', async () => {
    // Both switches are on before the generation starts, and speech is switched off again below so
    // that later tests do not speak.
    useTTSStore.getState().setEnabled(true);
    useTTSStore.getState().setLiveTTS(true);
    const path = route({
      blocks: [
        sse([thought('The user asks where. ')], { done: false }),
        sse([thought('Answer plainly.')], { done: false }),
        sse([delta('It lies under the bay. ')], { done: false }),
        sse([delta('Follow the lanterns.')]),
      ],
      pauseMs: 5,
    });
    const swipeId = await w.newReply('Where is the city?');
    const seen: string[] = [];
    // Runs on each change of the chat state, also those that leave the buffer alone, so `seen`
    // holds repeats and empty strings.
    const off = useChatState.subscribe((s) => seen.push(s.buffer.data));

    await generateResponse(swipeId);
    await w.idle();
    off();
    useTTSStore.getState().setEnabled(false);

    // The tags and the line break after the closing one are put in by the reply handler; the
    // server sent only the bare reasoning and text.
    const whole = '<think>The user asks where. Answer plainly.</think>\nIt lies under the bay. Follow the lanterns.';
    const body = JSON.parse(requestsTo(path)[0].body) as { messages: { role: string; content: string }[] };
    expect(body.messages[0].content).toContain(CARD.description);
    // The list ends with the user's line: the still empty reply that is being generated must not
    // be sent as a message.
    expect(body.messages.slice(1).map((m) => [m.role, m.content])).toEqual([
      ['assistant', GREETING],
      ['user', 'Where is the city?'],
    ]);
    // Drops empty and repeated snapshots: '', 'a', 'a', 'ab', '' becomes 'a', 'ab'.
    const grown = seen.filter((d, i) => d !== '' && d !== seen[i - 1]);
    // Each snapshot must begin with the one before it, which fails if a piece is inserted out of
    // order or earlier text is rewritten.
    expect(grown.every((d, i) => i === 0 || d.startsWith(grown[i - 1]))).toBe(true);
    expect(grown.at(-1)).toBe(whole);
    expect((await w.swipe(swipeId)).swipe).toBe(whole);
    // The pieces gather in the buffer and reach the database in a single write at the end, not one
    // write for each piece.
    expect(w.swipeWrites(swipeId)).toBe(1);
    expect(useChatState.getState().buffer.data).toBe('');
    expect(w.spoken.join(' ')).toBe('It lies under the bay. Follow the lanterns.');
    expect([...w.logs(), ...w.toasts].filter((l) => l.includes(KEY))).toEqual([]);
  });

  it('a stop mid-stream closes the connection and keeps the text so far, ending once', async () => {
    // With titles on, the title request shows how often the stream ended: one request for the
    // reply and one for the title make two.
    kvStore.set(AppSettings.AutoGenerateTitle, true);
    // `hold` keeps the response open after its first block, so the abort is the only thing that
    // can end this stream.
    const path = route((body) =>
      body.includes(TITLE_PROMPT)
        ? { body: sse([delta('Stopped')]) }
        : { blocks: [sse([delta('First words.')], { done: false })], hold: true },
    );
    const swipeId = await w.newReply('Go on.');
    // Both the abort and the closing connection could end the generation; the spy checks that only
    // one of them does.
    const stop = vi.spyOn(useInference.getState(), 'stopGenerating');
    await generateResponse(swipeId);
    // Text must have arrived before the abort, or this would test a stop during preparation, which
    // the next test covers.
    await vi.waitFor(() => expect(useChatState.getState().buffer.data).toBe('First words.'));
    await useInference.getState().abortFunction();
    await w.idle();
    expect(await requestsTo(path)[0].closed).toEqual({ finished: false });
    expect((await w.swipe(swipeId)).swipe).toBe('First words.');
    expect(stop).toHaveBeenCalledTimes(1);
    stop.mockRestore();
    // One end of the stream: one title request.
    await vi.waitFor(() => expect(requestsTo(path)).toHaveLength(2));
    // A second title request would come late, so the count is taken again after a pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(requestsTo(path)).toHaveLength(2);
  });

  it('a stop while the request is prepared ends the generation and sends nothing', async () => {
    const path = route({ body: sse([delta('never')]) });
    let release!: () => void;
    let entered!: () => void;
    // A promise runs its function at once, so `release` and `entered` are set before anyone calls
    // them; the `!` on their declarations tells the compiler so.
    const stalled = new Promise<void>((r) => (release = r));
    const building = new Promise<void>((r) => (entered = r));
    const real = getContextBuilder();
    // Reports that preparation has begun, waits, then does the real work, so the abort is the one
    // reason why nothing is sent.
    const restore = setContextBuilder(async (fields) => {
      entered();
      await stalled;
      return real(fields);
    });
    const swipeId = await w.newReply('Hello?');
    await generateResponse(swipeId);
    await building;
    await useInference.getState().abortFunction();
    // Released only after the abort; the other way round, the request could leave first.
    release();
    await w.idle();
    await new Promise((r) => setTimeout(r, 50));
    restore();
    expect(requestsTo(path)).toEqual([]);
    // Ending the generation writes the swipe even when no text came.
    expect(w.swipeWrites(swipeId)).toBe(1);
    // The leading digit is the log level: 0 for information, 1 for a warning, 2 for an error.
    expect(w.logs()).toContain('0 Request cancelled before it was sent');
  });

  it('a second start while one runs changes nothing', async () => {
    // The pause between the blocks keeps the first generation running while the second start is
    // tried.
    const path = route({ blocks: [sse([delta('One.')], { done: false }), sse([delta(' Two.')])], pauseMs: 40 });
    const swipeId = await w.newReply('Count.');
    await generateResponse(swipeId);
    await generateResponse(swipeId);
    expect(w.toasts).toEqual(['Generation already in progress']);
    await w.idle();
    expect(requestsTo(path)).toHaveLength(1);
    expect((await w.swipe(swipeId)).swipe).toBe('One. Two.');
  });

  it('a late abort of a finished Horde generation leaves the next one untouched', async () => {
    const job = { id: `job-${Date.now()}` };
    const json = (status: number, body: unknown): Reply => ({ status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    w.srv.on('POST', '/api/v2/generate/text/async', json(202, job));
    // The two status replies are given in turn, so the job is still open at the first check and
    // done at the second.
    w.srv.on('GET', `/api/v2/generate/text/status/${job.id}`, [json(200, { done: false }), json(200, { done: true, generations: [{ text: 'From the Horde.' }] })]);
    w.srv.on('DELETE', `/api/v2/generate/text/status/${job.id}`, json(200, {}));
    w.connect('Horde');
    const first = await w.newReply('First?');
    await generateResponse(first);
    await vi.waitFor(() => expect(useInference.getState().abortFunction).not.toBe(undefined));
    await vi.waitFor(() => expect(w.logs()).toContain('0 Checking...'));
    // Kept beyond the end of its own generation, as a caller might that read it before the state
    // moved on.
    const lateAbort = useInference.getState().abortFunction;
    await w.idle();
    expect((await w.swipe(first)).swipe).toBe('From the Horde.');

    // The 60 ms between the blocks leave room to call the old abort while only 'Second.' has
    // arrived.
    route({ blocks: [sse([delta('Second.')], { done: false }), sse([delta(' Done.')])], pauseMs: 60 });
    const second = await w.newReply('Second?');
    await generateResponse(second);
    await vi.waitFor(() => expect(useChatState.getState().buffer.data).toBe('Second.'));
    // Must not touch the state: the running generation is a different one, and its second block
    // still has to be stored.
    await lateAbort();
    expect(useInference.getState()).toMatchObject({ nowGenerating: true, currentSwipeId: second });
    await w.idle();
    expect((await w.swipe(second)).swipe).toBe('Second. Done.');
    expect(w.swipeWrites(second)).toBe(1);
  });

  it('a runner that cannot start the task ends the generation', async () => {
    const restore = setBackgroundTasks({ start: () => Promise.reject(new Error('no service')) });
    const swipeId = await w.newReply('Anyone?');
    await generateResponse(swipeId);
    restore();
    await w.idle();
    expect(w.toasts).toEqual(['Generation Failed']);
    expect(w.logs()).toContain('2 no service');
    expect(w.swipeWrites(swipeId)).toBe(1);
  });
});

describe('regenerate and continue', () => {
  it('regenerate keeps the text before the last continuation and clears the timings; a long press starts empty', async () => {
    const path = route({ body: sse([delta(' more')]) });
    const swipeId = await w.newReply('Tell me.');
    // Any timings will do, as long as they are not null; otherwise the check that regenerating
    // clears them would prove nothing.
    const timings = { prompt_n: 1, prompt_ms: 1, prompt_per_token_ms: 1, prompt_per_second: 1, predicted_n: 1, predicted_ms: 1, predicted_per_token_ms: 1, predicted_per_second: 1 };
    await Chats.db.mutate.updateChatSwipe(swipeId, 'Kept part, then continued', { timings });
    // The reset length marks where the last continuation began. Here it is 9, so regenerating cuts
    // ', then continued' and adds ' more' to 'Kept part'.
    await Chats.db.mutate.updateSwipeResetLength(swipeId, 'Kept part'.length);

    await regenerateResponse(await w.swipe(swipeId).then((s) => ({ id: swipeId, ...s })));
    await w.idle();
    expect(await w.swipe(swipeId)).toMatchObject({ swipe: 'Kept part more', timings: null });

    // With `false` the reset length is ignored: the buffer starts empty and the swipe ends as '
    // more' alone.
    await regenerateResponse({ id: swipeId, ...(await w.swipe(swipeId)) }, false);
    await w.idle();
    expect((await w.swipe(swipeId)).swipe).toBe(' more');
    expect(w.logs()).toContain('0 Regenerate Response , Resetting Message');
    // The continued text is the last entry of what was sent.
    const sent = JSON.parse(requestsTo(path)[0].body) as { messages: { content: string }[] };
    expect(sent.messages.at(-1)?.content).toBe('Kept part');
  });

  it('continue stores the length in UTF-16 code units and appends to the text', async () => {
    route({ body: sse([delta(' 🌊 onward')]) });
    const swipeId = await w.newReply('Waves?');
    // 'Deep ' is 5 units, the octopus a surrogate pair of 2 and ' water' 6, which makes 13;
    // counting code points would give 12.
    const text = 'Deep 🐙 water';
    await Chats.db.mutate.updateChatSwipe(swipeId, text);
    await continueResponse({ id: swipeId, ...(await w.swipe(swipeId)) });
    await w.idle();
    expect(await w.swipe(swipeId)).toMatchObject({ swipe: `${text} 🌊 onward`, reset_length: 13 });
  });
});

describe('gathering the fields', () => {
  // Each row holds a function that breaks one precondition and returns its undo. It runs inside
  // the test, when the stores are filled.
  const missing: [string, () => () => void, string][] = [
    ['no persona (and no character)', () => {
      // Both cards are removed, yet the toast names the user: the user is checked before the
      // character.
      const [u, c] = [useUserStore.getState(), useCharacterStore.getState()];
      useUserStore.setState({ card: undefined });
      useCharacterStore.setState({ card: undefined });
      return () => (useUserStore.setState({ card: u.card }), useCharacterStore.setState({ card: c.card }));
    }, 'No loaded user'],
    ['no character', () => {
      const c = useCharacterStore.getState().card;
      useCharacterStore.setState({ card: undefined });
      return () => useCharacterStore.setState({ card: c });
    }, 'No loaded character'],
    ['no open chat', () => {
      const id = useChatState.getState().id;
      useChatState.setState({ id: undefined });
      return () => useChatState.setState({ id });
    }, 'No active chat'],
    ['a chat that is gone', () => {
      const id = useChatState.getState().id;
      // An id is set, so the check for an active chat passes and the lookup of the chat is what
      // fails.
      useChatState.setState({ id: 987654 });
      return () => useChatState.setState({ id });
    }, 'No chat found'],
    ['no active connection', () => {
      APIManager.useConnectionsStore.getState().removeValue(0);
      // Nothing to put back, since `beforeEach` connects again before the next test.
      return () => undefined;
    }, 'No Active API'],
    ['a connection whose template is gone', () => {
      const [c] = APIManager.useConnectionsStore.getState().values;
      APIManager.useConnectionsStore.getState().editValue({ ...c, configName: 'Vanished' }, 0);
      return () => undefined;
    }, 'Configuration "Vanished" not found'],
  ];

  it.each(missing)('%s: its toast, the generation ended, the swipe keeps the buffer', async (_label, spoil, toast) => {
    const swipeId = await w.newReply('Hi.');
    await Chats.db.mutate.updateChatSwipe(swipeId, 'Kept, lost');
    // Length 4 keeps 'Kept' of 'Kept, lost', so the stored text shows whether the cut buffer was
    // written back.
    await Chats.db.mutate.updateSwipeResetLength(swipeId, 4);
    const swipe = { id: swipeId, ...(await w.swipe(swipeId)) };
    // Spoiled only now, because making the reply and reading its swipe need the chat that some
    // rows take away.
    const restore = spoil();
    await regenerateResponse(swipe);
    await w.idle();
    // Put back after the generation is idle, as the fields are gathered while it runs, and before
    // the checks, so a failed one leaves the stores whole.
    restore();
    expect(w.toasts).toEqual([toast]);
    expect(w.logs()).toContain('2 Chat Inference Failed');
    expect((await w.swipe(swipeId)).swipe).toBe('Kept');
  });

  it('budgets: the model context when smaller, less the generated length, unbounded below', () => {
    const tpl = template('Chat Completions');
    // `contextSizeParser` names the field of the connection's model that holds its context length.
    tpl.model = { ...tpl.model, useModelContextLength: true, contextSizeParser: 'context_length' };
    const connection = (model?: Record<string, unknown>) => ({ model }) as unknown as APIConnection;
    const samplers = { ...defaultSamplerConfig, max_length: 900, genamt: 100 };
    // The smaller of 900 and 500, less the 100 tokens to generate, is 400. A model without a
    // length leaves 900 - 100 = 800.
    expect(promptBudget(tpl, connection({ context_length: 500 }), samplers)).toBe(400);
    expect(promptBudget(tpl, connection({}), samplers)).toBe(800);
    // 50 - 100 is passed on as -50: callers must expect a negative budget, as it is not raised to
    // zero.
    expect(promptBudget(tpl, connection({ context_length: 50 }), samplers)).toBe(-50);
  });

  it('cuts 7 stop strings to the template limit of 5 with a warning', () => {
    // Names and common stops are off, so that the list holds just the seven strings given here.
    useInstruct.getState().setData({ ...defaultInstruct, names: false, use_common_stop: false, stop_sequence: 'a,b,c,d,e,f,g' });
    const tpl = template('Chat Completions');
    tpl.request.stopSequenceLimit = 5;
    expect(limitedStopSequence(tpl)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(w.logs()).toContain('1 Stop sequence length exceeds defined stopSequenceLimit');
  });

  it('copies the preset and the template, and takes the data sources and caches', async () => {
    const fields = (await obtainFields())!;
    // Changes the gathered fields on purpose; the stores read below must still hold the old
    // values, or one request could alter the user's settings.
    fields.samplers.genamt = 1;
    fields.apiConfig.name = 'changed';
    expect(SamplersManager.getCurrentSampler()?.genamt).toBe(defaultSamplerConfig.genamt);
    expect(APIManager.useConnectionsStore.getState().getTemplates().some((t) => t.name === 'changed')).toBe(false);
    expect(fields.dataSources.map((d) => d.name)).toContain('character_examples');
    expect(fields.cache.characterCache.otherName).toBe('Rook');
  });
});

describe('the think state of a remote reply', () => {
  const r = (content: string): ReplyPiece => ({ content, type: 'reasoning' });
  const x = (content: string): ReplyPiece => ({ content, type: 'text' });
  // Each row gives the pieces, the text expected in the buffer and the pieces expected to be
  // spoken. Speech is decided piece by piece, so one holding the closing tag is spoken whole, and
  // reasoning at the end of a stream leaves its tag open.
  const cases: [string, ReplyPiece[], string, string[]][] = [
    ['reasoning, then text', [r('hmm'), r(' ok'), x('Hi')], '<think>hmm ok</think>\nHi', ['Hi']],
    ['a block the model wrote', [x('<think>'), x('plan'), x('done</think>'), x('Hi')], '<think>plandone</think>Hi', ['done</think>', 'Hi']],
    ['a stream ending in reasoning', [x('Hi'), r('later')], 'Hi<think>later', ['Hi']],
  ];
  it.each(cases)('%s', (_label, pieces, buffer, spoken) => {
    let text = '';
    const said: string[] = [];
    // A new handler for each row, because it remembers between pieces whether a think block is
    // open.
    const handle = createRemoteReplyHandler({ insert: (t) => (text += t), speak: (t) => said.push(t) });
    pieces.forEach(handle);
    expect([text, said]).toEqual([buffer, spoken]);
  });
});

describe('the title of a new chat', () => {
  it('turns "the lost city." into The Lost City after the reply is stored, asking with the reply', async () => {
    kvStore.set(AppSettings.AutoGenerateTitle, true);
    const path = route((body) => ({ body: sse([delta(body.includes(TITLE_PROMPT) ? '"the lost city."' : 'The city sank.')]) }));
    const chatId = useChatState.getState().id!;
    const swipeId = await w.newReply('Name it.');
    await generateResponse(swipeId);
    await w.idle();
    // The title is asked for after the generation has ended, so `w.idle()` does not cover it and
    // the name has to be polled.
    await vi.waitFor(async () => expect(await w.chatName(chatId)).toBe('The Lost City'));
    const ask = JSON.parse(requestsTo(path)[1].body) as { messages: { content: string }[]; max_tokens?: number };
    // The reply comes just before the title prompt, which holds only if the swipe was written
    // before the title request was built.
    expect(ask.messages.at(-2)?.content).toBe('The city sank.');
    expect(ask.messages.at(-1)?.content).toBe(TITLE_PROMPT);
    expect(SamplersManager.getCurrentSampler()?.genamt).toBe(defaultSamplerConfig.genamt);
    expect(w.swipeWrites(swipeId)).toBe(1);
  });

  // Each row fails one condition and meets the others, so a title request points to the check that
  // went missing.
  it.each([
    ['the setting is off', false, 'New Chat', 'Chat Completions'],
    ['the chat has another name', true, 'Dives', 'Chat Completions'],
    ['the reply came from the Horde', true, 'New Chat', 'Horde'],
  ])('none when %s', async (_label, on, name, api) => {
    kvStore.set(AppSettings.AutoGenerateTitle, on);
    const chatId = useChatState.getState().id!;
    await Chats.db.mutate.renameChat(chatId, name);
    const job = { id: `job-${Math.random()}` };
    // Compares by identity: the job object itself is answered with 202, any other body with 200.
    const json = (body: unknown): Reply => ({ status: body === job ? 202 : 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    w.srv.on('POST', '/api/v2/generate/text/async', json(job));
    w.srv.on('GET', `/api/v2/generate/text/status/${job.id}`, json({ done: true, generations: [{ text: 'Sunk.' }] }));
    // `route` makes its own connection active, so the switch to the Horde has to follow it.
    route({ body: sse([delta('Sunk.')]) });
    if (api === 'Horde') w.connect('Horde');
    const before = w.srv.requests.length;
    await generateResponse(await w.newReply('And?'));
    await w.idle();
    // That no request comes can only be shown by waiting, since a title would be asked for after
    // the generation is idle.
    await new Promise((r) => setTimeout(r, 80));
    expect(w.srv.requests.slice(before).filter((q) => q.body.includes(TITLE_PROMPT))).toEqual([]);
    expect(await w.chatName(chatId)).toBe(name);
  });

  it('none after a reply that failed, so its failure is told once', async () => {
    kvStore.set(AppSettings.AutoGenerateTitle, true);
    const chatId = useChatState.getState().id!;
    // The title would succeed if it were asked for, so a wrong request would show both in the
    // count and in the chat's name.
    const path = route((body) => (body.includes(TITLE_PROMPT) ? { body: sse([delta('Sunk')]) } : { status: 500, body: 'down' }));
    await generateResponse(await w.newReply('And?'));
    await w.idle();
    await new Promise((r) => setTimeout(r, 80));
    expect(requestsTo(path)).toHaveLength(1);
    expect(w.toasts).toEqual(['Generation Failed']);
    expect(await w.chatName(chatId)).toBe('New Chat');
  });

  // Quotes, asterisks, outer spaces and the final full stop go and words get a capital, while the
  // underscore inside 'an_old' stays. A reply of nothing but marks gives an empty name.
  it.each([
    ['"the lost city."', 'The Lost City'],
    ['  *an_old map* ', 'An_old Map'],
    ["'...'", ''],
  ])('names %s as %s', (reply, name) => expect(titleFromReply(reply)).toBe(name));
});
