/*
 * Checks, on a started host with its real database, which texts the data sources add to a prompt,
 * when the token budget keeps them out, and what a history entry costs. One host serves all tests;
 * the macro names and the open chat are read through replaced source functions, so a test steers
 * them by assigning `names` and `openChat`. Both are reset and the tables emptied before each
 * test. Budget tests use in-memory entries with fixed counts, while tests of notes, books and
 * stored counts write rows and let the code under test read them.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { authorNotes, chatSwipes, db, lorebookEntries, lorebooks, sqliteDB } from '@/data/db';
import { setMacroNameSource, type MacroNames } from '@/data/macros';
import { createChatTokenizer } from '@/engine/context/chatTokenizer';
import { collectContext } from '@/engine/context/collect';
import { cardCache, cardData, entry, generationFields, preset, startContextHost, storedCard, storedChat, template, type ContextHost } from '@/engine/context/testSupport';
import type { DataSource } from '@/engine/generation/types';

import { createAuthorNotesDataSource, createExampleDataSource, getDataSources, setOpenChatIdSource } from '.';

let host: ContextHost;
let names: MacroNames = { user: 'Sam', char: 'Aria' };
let restore: (() => void)[] = [];
let openChat: number | undefined;
beforeAll(async () => {
  host = await startContextHost();
  // The functions read the variables at the time of the call, so a later assignment takes effect
  // without setting the sources again. The returned functions are kept to put the previous sources
  // back at the end.
  restore = [setMacroNameSource(() => names), setOpenChatIdSource(() => openChat)];
});
afterAll(async () => {
  restore.forEach((r) => r());
  await host.close();
});
beforeEach(async () => {
  names = { user: 'Sam', char: 'Aria' };
  openChat = undefined;
  // Notes go before the chats and characters they name, and chats before their characters.
  for (const table of ['author_notes', 'lorebooks', 'chats', 'characters']) await sqliteDB.execute(`DELETE FROM ${table}`);
});

/**
 * Besides storing the chat it makes it the open one, which the notes source depends on. Both ids
 * are returned because a note can be tied to a chat or to a character.
 */
async function openedChat(): Promise<{ chatId: number; characterId: number }> {
  const card = await storedCard({ name: 'Aria' });
  const { chatId } = await storedChat(host.th, card.id, [{ name: 'Aria', is_user: false, swipe: 'Hello.' }]);
  openChat = chatId;
  return { chatId, characterId: card.id };
}

/**
 * The three messages cost 10 each, 30 together, and the cached lengths are zero, so `maxLength`
 * minus 30 is what the sources have left. The conditional type makes every field optional,
 * including those `generationFields` itself demands.
 */
const fieldsWith = (dataSources: DataSource[], changes: Parameters<typeof generationFields>[0] extends infer F ? Partial<F> : never = {}) =>
  generationFields({
    apiConfig: template('Chat Completions'),
    instruct: preset('ChatML'),
    messages: [entry({ id: 1, swipe: 'm0', token_length: 10 }), entry({ id: 2, is_user: true, swipe: 'm1', token_length: 10 }), entry({ id: 3, swipe: 'm2', token_length: 10 })],
    dataSources,
    ...changes,
  });

describe('the author-notes source', () => {
  it('is absent without an open chat, for an id without a chat, or without an active note', async () => {
    expect(await createAuthorNotesDataSource()).toBeUndefined();
    // Each step gets one check further in the source: no open chat at all, then an id the chat
    // query does not find, then a real chat whose one note is inactive.
    openChat = 987654;
    expect(await createAuthorNotesDataSource()).toBeUndefined();
    const { chatId } = await openedChat();
    await db.insert(authorNotes).values({ chat_id: chatId, content: 'inactive', active: false });
    expect(await createAuthorNotesDataSource()).toBeUndefined();
  });

  it('reserves the sum of the counts and hands out every note in the order read, macros fixed when gathered', async () => {
    const { chatId, characterId } = await openedChat();
    // One global note, one of the character and one of the chat, inserted in the opposite order to
    // the one expected back. The budget is 3 + 0 + 5 = 8, the null count adding nothing.
    await db.insert(authorNotes).values([
      { content: 'global', token_length: 3, depth: 2 },
      { character_id: characterId, content: '{{char}} is calm.', token_length: null, depth: null },
      { chat_id: chatId, content: 'For {{user}}.', token_length: 5, depth: 1 },
    ]);
    const notes = await createAuthorNotesDataSource();
    // Changed between creating the source and retrieving from it: the items must still say Sam and
    // Aria, as the macros were replaced at creation.
    names = { user: 'Changed', char: 'Changed' };
    expect(notes?.name).toBe('author_notes');
    expect(notes?.priority).toBe(1);
    expect(notes?.tokenBudget).toBe(8);
    // Whatever the arguments, the history not fitted included.
    const items = await notes!.retrieve({ ...fieldsWith([]), mode: 'chat' }, [], 0, 1e9, 0, false);
    expect(items).toEqual([
      { content: 'For Sam.', source: 'author_notes', tokenLength: 5, position: { type: 'index', location: 1 } },
      { content: 'Aria is calm.', source: 'author_notes', tokenLength: 0, position: { type: 'index', location: 0 } },
      { content: 'global', source: 'author_notes', tokenLength: 3, position: { type: 'index', location: 2 } },
    ]);
  });

  it('notes without counts reserve nothing: skipped when nothing is left, inserted otherwise; a NULL depth goes after the newest message', async () => {
    const { chatId } = await openedChat();
    await db.insert(authorNotes).values({ chat_id: chatId, content: 'NOTE', token_length: null, depth: null });
    const notes = (await createAuthorNotesDataSource())!;
    expect(notes.tokenBudget).toBe(0);

    // The default `maxLength` of 4096 leaves plenty after the history's 30. The null depth has
    // become 0, which puts the note at the head of the newest-first list and so last in the order
    // sent.
    const fitted = await collectContext({ ...fieldsWith([notes]), mode: 'chat' });
    expect(fitted.messages.map((m) => m.content)).toEqual(['m0', 'm1', 'm2', 'NOTE']);
    // The history fills the budget exactly: nothing is left for a source that reserved nothing.
    const full = await collectContext({ ...fieldsWith([notes], { maxLength: 30 }), mode: 'chat' });
    expect(full.messages.map((m) => m.content)).toEqual(['m0', 'm1', 'm2']);
  });
});

describe('the example source', () => {
  const character = cardData({ name: 'Aria', mes_example: '<START>\n{{char}}: Tea?' });
  // The examples cost 20 on top of the history's 30, so 50 is the smallest budget that holds them.
  // `cache` is replaced as a whole, hence the other caches are copied in. The 20 stays even in the
  // case of a card without examples, so that case turns on the text and not on the count.
  const run = (changes: Parameters<typeof fieldsWith>[1], dataSources = [createExampleDataSource()]) =>
    collectContext({ ...fieldsWith(dataSources, { character, cache: { ...fieldsWith([]).cache, characterCache: cardCache({ examples_length: 20 }) }, ...changes }), mode: 'chat' });

  it.each([
    ['fits: goes whole after the system prompt, macros replaced', { maxLength: 50 }, true],
    ['one token short: left out whole, never cut', { maxLength: 49 }, false],
    ['the preset does not send examples', { instruct: preset('ChatML', { examples: false, system_prompt_format: 'SYS' }) }, false],
    ['the card has none', { character: cardData({ name: 'Aria' }) }, false],
  ] as [string, Parameters<typeof fieldsWith>[1], boolean][])('%s', async (_name, changes, included) => {
    // A format without placeholders makes the system prompt exactly "SYS", so whatever follows it
    // came from a source. A case that brings its own preset must set the format itself, since the
    // preset is swapped and not merged.
    const { systemPrompt } = await run({ ...changes, instruct: changes?.instruct ?? preset('ChatML', { system_prompt_format: 'SYS' }) });
    expect(systemPrompt).toBe(included ? 'SYS\n<START>\nAria: Tea?' : 'SYS');
  });

  it('a history that did not fit entirely gets no examples and no lorebook entries', async () => {
    await db.insert(lorebooks).values({ id: 1, name: 'B', description: '', active: true, token_budget: 100, scan_depth: 0 });
    await db.insert(lorebookEntries).values({ lorebook_id: 1, name: 'always', content: 'LORE', constant: true });
    // `getDataSources` lists its own example source first; it is cut off because one is already at
    // the head of this list. No chat is open, so what remains is the book.
    const dataSources = [createExampleDataSource(), ...(await getDataSources()).slice(1)];
    // From the newest back, m2 and m1 take 20, and m0 would make 30, one over the limit. The 9
    // tokens left over are not offered to the sources, not even for an entry marked constant.
    const { systemPrompt, messages } = await run({ maxLength: 29, instruct: preset('ChatML', { system_prompt_format: 'SYS' }) }, dataSources);
    expect(systemPrompt).toBe('SYS');
    expect(messages.map((m) => m.content)).toEqual(['m1', 'm2']);
  });
});

describe('gathering the sources', () => {
  it('lists the examples, the notes, then one source per active book in book order', async () => {
    const { chatId } = await openedChat();
    await db.insert(authorNotes).values({ chat_id: chatId, content: 'N', token_length: 1 });
    await db.insert(lorebooks).values([
      { id: 7, name: 'Second', description: '', active: true },
      { id: 3, name: 'First', description: '', active: true },
      { id: 5, name: 'Off', description: '', active: false },
    ]);
    // The inactive book gets an entry as well, so its absence from the list is due to the flag and
    // not to its being empty.
    await db.insert(lorebookEntries).values([7, 3, 5].map((lorebook_id) => ({ lorebook_id, name: 'e', content: 'x', keys: ['x'] })));
    const sources = await getDataSources();
    expect(sources.map((s) => [s.name, s.priority, s.tokenBudget])).toEqual([
      ['character_examples', 1000, 0],
      ['author_notes', 1, 1],
      ['lorebook', 2, 0],
      ['lorebook', 2, 0],
    ]);
    // Without an open chat the notes source is undefined and must drop out of the list instead of
    // leaving a gap in it.
    openChat = undefined;
    expect((await getDataSources()).map((s) => s.name)).toEqual(['character_examples', 'lorebook', 'lorebook']);
  });
});

describe('the cost of one history entry', () => {
  const counted: string[][] = [];
  // Counts with the real vocabulary, adds a flat 512 per attachment and records the call, so a
  // test can tell a fresh count from a stored one.
  const tokenizer = async (text: string, media: string[] = []) => {
    counted.push([text, ...media]);
    return (await host.count(text)) + 512 * media.length;
  };
  beforeEach(() => {
    // Emptied in place, because `tokenizer` holds on to this very array.
    counted.length = 0;
  });

  it.each([
    ['a made-up entry (id -1)', entry({ id: -1, swipe: 'The title, please.' }), 0],
    ['an entry without an active swipe', { ...entry({ id: 4, swipe: 'x' }), swipes: [{ ...entry({ id: 4, swipe: 'x' }).swipes[0], active: false }] }, 0],
    ['an empty swipe without a count', entry({ id: 4, swipe: '' }), 0],
    ['a stored count', entry({ id: 4, swipe: 'Hello', token_length: 42 }), 42],
  ])('%s costs what is stored, nothing counted', async (_name, e, cost) => {
    expect(await createChatTokenizer(tokenizer, { waitForStore: true })(e, 0)).toBe(cost);
    expect(counted).toEqual([]);
  });

  it.each([
    ['the remote road waits for the store', true],
    ['the on-device road goes on while it is stored', false],
  ])('an uncounted swipe costs its fresh count with its attachments, and the count is stored: %s', async (_name, waitForStore) => {
    const card = await storedCard({ name: 'Aria' });
    const text = 'The lamp is lit. Who goes there?';
    // The file name contains the case's flag, so the two cases do not write the same file on the
    // shared host.
    const { messages } = await storedChat(host.th, card.id, [
      { name: 'Sam', is_user: true, swipe: text, attachments: [{ file: `p${String(waitForStore)}.png`, type: 'image', mime_type: 'image/png', bytes: Buffer.from('x') }] },
    ]);
    const fresh = (await host.count(text)) + 512;
    expect(await createChatTokenizer(tokenizer, { waitForStore })(messages[0], 0)).toBe(fresh);
    expect(counted).toEqual([[text, messages[0].attachments[0].uri]]);
    const stored = async () => (await db.select({ n: chatSwipes.token_length }).from(chatSwipes).where(eq(chatSwipes.id, messages[0].swipes[0].id)))[0].n;
    // On the waiting road the count must be in the row as soon as the cost is returned. On the
    // other the write may still be under way, so the row is polled until it shows the count.
    if (waitForStore) expect(await stored()).toBe(fresh);
    else await expect.poll(stored).toBe(fresh);
  });

  it('counts the uncounted entries of a walk in one call and stores them in one statement; one with a file alone', async () => {
    const card = await storedCard({ name: 'Aria' });
    const texts = ['One lamp.', 'Two lamps, lit.', 'Three lamps and a door.', 'Four.'];
    const { messages } = await storedChat(host.th, card.id, [
      ...texts.map((swipe, i) => ({ name: 'Sam', is_user: i % 2 === 0, swipe })),
      { name: 'Sam', is_user: true, swipe: 'With a picture.', attachments: [{ file: 'walk.png', type: 'image' as const, mime_type: 'image/png', bytes: Buffer.from('x') }] },
      { name: 'Aria', is_user: false, swipe: 'Counted before.', token_length: 9 },
    ]);
    const batches: string[][] = [];
    const countMany = async (many: readonly string[]) => {
      batches.push([...many]);
      return Promise.all(many.map((text) => host.count(text)));
    };
    // A second client that sees the host's change events. It is connected after the chat is
    // stored, so the fixture's own inserts are left out of `updates`.
    const watcher = host.th.connect();
    await watcher.ready();
    let updates = 0;
    // Adds one per event that touches the swipes table, however many rows the event covers: four
    // counts written by one statement make one update.
    watcher.on('db.changes', (e) => (updates += e.changes.some((c) => c.table === 'chat_swipes') ? 1 : 0));
    const cost = createChatTokenizer(tokenizer, { waitForStore: true, countMany });
    const costs: number[] = [];
    // Walks from the newest entry to the oldest, as the history is collected. Passing the whole
    // list lets the tokenizer look ahead to the other uncounted entries, and `unshift` puts the
    // costs back in chat order.
    for (let i = messages.length - 1; i >= 0; i--) costs.unshift(await cost(messages[i], i, messages));

    const fresh = await Promise.all(texts.map((text) => host.count(text)));
    expect(costs).toEqual([...fresh, (await host.count('With a picture.')) + 512, 9]);
    // One call holds all four plain texts, newest first as the walk meets them. The entry with the
    // picture is not among them: it went through `tokenizer` with its file, and the one stored as
    // 9 was not counted at all.
    expect(batches).toEqual([[...texts].reverse()]);
    expect(counted).toEqual([['With a picture.', messages[4].attachments[0].uri]]);
    const rows = await db.select({ id: chatSwipes.id, n: chatSwipes.token_length }).from(chatSwipes);
    // The select has no fixed order, so the counts are looked up by swipe id.
    const byId = new Map(rows.map((r) => [r.id, r.n]));
    expect(messages.slice(0, 4).map((m) => byId.get(m.swipes[0].id))).toEqual(fresh);
    // One update for the batch of four and one for the entry with the picture. Polled, because the
    // events reach the watcher in their own time.
    await expect.poll(() => updates).toBe(2);
    watcher.close();
  });
});
