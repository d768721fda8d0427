// Context building over long chats: chats of 1,000, 10,000 and 100,000 entries with stored counts,
// ChatML with names, an 8,192-token budget, two author notes and 20 active lorebooks of 500
// entries, counted by the built-in vocabulary on the host. The history is handed over as the
// reply road reads it (the newest page, older pages read while the walk goes on), with the
// many-texts counter. Prints the build time in both layouts, with and without time stamps, and
// the channel calls of one build by method for each chat length: they do not follow the length.
import { performance } from 'node:perf_hooks';

import { sql } from 'drizzle-orm';

import { makeCard, startChatsHost, vocabularyCounter } from '../src/data/chats/testSupport';
import { authorNotes, chatEntries, chats, chatSwipes, db, lorebookEntries, lorebooks } from '../src/data/db';
import { Logger } from '../src/data/logger';
import { setMacroNameSource } from '../src/data/macros';
import { buildContext } from '../src/engine/context';
import { createChatTokenizer } from '../src/engine/context/chatTokenizer';
import { cardCache, cardData, generationFields, instructCache, preset, template } from '../src/engine/context/testSupport';
import { getDataSources, setOpenChatIdSource } from '../src/engine/dataSources';
import { readChatHistory } from '../src/engine/generation/history';
import type { TokenizerFn } from '../src/engine/generation/types';
import { setTokenizerSource as setLorebookTokenizerSource } from '../src/engine/lorebooks';
import { ms, summarize } from './stats';

const CHAT_SIZES = [1_000, 10_000, 100_000];
const BOOKS = 20;
const ENTRIES_PER_BOOK = 500;
const RUNS = 60;
const BUDGET = 8192;

/**
 * Eight texts picked by order % 8, so the entry of order 10 gets the third one. run() counts each
 * text once into an array of the same order, and seedChat reads both with the same index, so a
 * stored count fits its text.
 */
const sentences = [
  'The storm has not let up since the ferry left the harbour this morning.',
  'I found the old logbook under the stairs, its pages swollen with salt.',
  'Keep the lamp trimmed; the keeper before you let it gutter once.',
  'Do you hear that? Something is knocking against the lower door.',
  'We could wait for the tide, or take the rowing boat to the reef now.',
  'She laughed, wiped the window, and pointed at the lights on the water.',
  'Tea first. Then you can tell me what really happened on the Marigold.',
  'The radio crackles with a voice that says nothing but a list of numbers.',
];

/**
 * Writes one chat whose entries have one active swipe each and gives back the chat's id. `counts`
 * must run parallel to `sentences`.
 */
async function seedChat(characterId: number, count: number, counts: number[]): Promise<number> {
  const [{ id: chatId }] = await db.insert(chats).values({ character_id: characterId }).returning({ id: chats.id });
  // Inserted in batches because SQLite caps the bound parameters of one statement. A chat of
  // 10,000 takes ten inserts, and Math.min cuts a last batch that is not full.
  for (let i = 0; i < count; i += 1000) {
    // `order` is i + k, so it runs on from 0 without a gap across batches. Even orders are Aria's
    // and odd ones Sam's: i = 1000, k = 1 gives order 1001, a user entry.
    const rows = Array.from({ length: Math.min(1000, count - i) }, (_, k) => ({ chat_id: chatId, is_user: (i + k) % 2 === 1, name: (i + k) % 2 === 1 ? 'Sam' : 'Aria', order: i + k }));
    await db.insert(chatEntries).values(rows);
  }
  // The swipes need the ids of the new entries. No sort is asked for, so what follows derives
  // text, count and time from each row's own `order`, not from its place in the result.
  const entries = await db.select({ id: chatEntries.id, order: chatEntries.order }).from(chatEntries).where(sql`${chatEntries.chat_id} = ${chatId}`);
  // A minute apart, so every time stamp is a text of its own.
  const base = Date.UTC(2024, 0, 1);
  // An entry of order 9 gets sentence 9 % 8 = 1, the count at index 1, and the time 00:09 UTC on 1
  // January 2024.
  const swipes = entries.map(({ id, order }) => ({
    entry_id: id,
    swipe: sentences[order % sentences.length],
    active: true,
    token_length: counts[order % sentences.length],
    send_date: new Date(base + order * 60_000),
  }));
  for (let i = 0; i < swipes.length; i += 2000) await db.insert(chatSwipes).values(swipes.slice(i, i + 2000));
  return chatId;
}

export default async function run(): Promise<void> {
  const th = await startChatsHost();
  const { count, context } = await vocabularyCounter(th);
  const calls = new Map<string, number>();
  // The original is taken and bound before the property is replaced. Without that, the wrapper
  // below would call itself without end.
  const call = th.client.call.bind(th.client);
  th.client.call = ((method: string, params: unknown) => {
    calls.set(method, (calls.get(method) ?? 0) + 1);
    return (call as (m: string, p: unknown) => Promise<unknown>)(method, params);
  }) as typeof th.client.call;
  // Each setter gives back a function that undoes it. They are collected here so that the finally
  // block can run them even when a build throws.
  const restore = [setMacroNameSource(() => ({ user: 'Sam', char: 'Aria' })), setLorebookTokenizerSource(() => count)];

  try {
    const t0 = performance.now();
    const counts = await Promise.all(sentences.map((s) => count(s)));
    const characterId = await makeCard({ name: 'Aria', description: 'Aria keeps the lighthouse on the reef.' });
    const chatOf = new Map<number, number>();
    // A Map keeps its insertion order, so the results later print from the shortest chat to the
    // longest.
    for (const size of CHAT_SIZES) chatOf.set(size, await seedChat(characterId, size, counts));
    for (const chat_id of chatOf.values()) {
      await db.insert(authorNotes).values([
        { chat_id, content: 'Aria speaks in short sentences.', depth: 2, token_length: 7 },
        { chat_id, content: 'It is still night.', depth: 0, token_length: 5 },
      ]);
    }
    const words = ['storm', 'lamp', 'tide', 'radio', 'reef', 'ferry', 'logbook', 'door', 'harbour', 'tea'];
    for (let b = 0; b < BOOKS; b++) {
      const [{ id }] = await db
        .insert(lorebooks)
        .values({ name: `Book ${b}`, description: '', active: true, token_budget: 150, scan_depth: 4 })
        .returning({ id: lorebooks.id });
      // Since e is a multiple of 50 for the keyed entries, (b + e) % 10 comes down to b % 10: the
      // ten keyed entries of a book share one word. Book 3 and book 13 both use "radio". The other
      // keys, such as "word3x7", occur in none of the sentences.
      const rows = Array.from({ length: ENTRIES_PER_BOOK }, (_, e) => ({
        lorebook_id: id,
        name: `Entry ${e}`,
        // One entry in fifty has a key that the recent history holds.
        keys: e % 50 === 0 ? [words[(b + e) % words.length]] : [`word${b}x${e}`],
        content: `Lore ${b}.${e}: the ${words[e % words.length]} has a story of its own.`,
      }));
      for (let i = 0; i < rows.length; i += 100) await db.insert(lorebookEntries).values(rows.slice(i, i + 100));
    }
    console.log(`seeded chats of ${CHAT_SIZES.join(', ')} entries, ${BOOKS} books of ${ENTRIES_PER_BOOK} entries in ${ms(performance.now() - t0)}`);

    // The source reads this variable when it is called, so buildOnce has to set it before it
    // gathers the data sources.
    let openChat: number | undefined;
    restore.push(setOpenChatIdSource(() => openChat));
    // Adds a flat 512 tokens per media item to the text's count, so two items add 1,024. Absent
    // media adds nothing.
    const tokenizer: TokenizerFn = (text, media) => count(text).then((n) => n + 512 * (media?.length ?? 0));

    // Prepares the whole input afresh and times buildContext alone; reading the history and the
    // data sources stays outside the measured span.
    async function buildOnce(chatId: number, layout: string, timestamp: boolean): Promise<{ time: number; calls: Map<string, number>; size: number; items: number; tokens: string }> {
      openChat = chatId;
      const dataSources = await getDataSources();
      const history = await readChatHistory(chatId);
      if (!history) throw new Error(`chat ${chatId} is missing`);
      const fields = generationFields({
        apiConfig: template(layout),
        instruct: preset('ChatML', { names: true, timestamp }),
        ...history,
        tokenCounts: (texts) => context.tokenCounts(texts),
        character: cardData({ name: 'Aria', description: 'Aria keeps the lighthouse on the reef.' }),
        user: cardData({ name: 'Sam', type: 'user' }),
        tokenizer,
        chatTokenizer: createChatTokenizer(tokenizer, { waitForStore: true }),
        maxLength: BUDGET,
        dataSources,
      });
      // Set after generationFields, so this replaces any cache it filled in. The lengths are given
      // ready-made here.
      fields.cache = { userCache: cardCache(), characterCache: cardCache({ description_length: 9 }), instructCache: instructCache({ system_prompt_length: 15, system_prefix_length: 3, input_prefix_length: 3, output_prefix_length: 3 }) };
      // Tally and log are emptied only now, after the preparation, so that both hold just what
      // buildContext causes. Moving this up would count the reads of the first history page too.
      calls.clear();
      Logger.useLoggerStore.getState().flushLogs();
      const start = performance.now();
      const built = await buildContext({ ...fields, bypassContextLength: false });
      const time = performance.now() - start;
      // A string gives its characters and an array its messages; a missing result counts as 0. The
      // label `unit` below relies on the same split by layout.
      const size = typeof built === 'string' ? built.length : (built?.length ?? 0);
      // The item count and the token line are taken from log messages by their wording. If that
      // wording changes, nothing fails: `items` falls to 0 and `tokens` to an empty text.
      const logs = Logger.useLoggerStore.getState().logs.map((l) => l.message);
      const items = logs.filter((l) => / inserted \d+ tokens from /.test(l)).length;
      const tokens = logs.find((l) => l.startsWith('Approximate Context Size: ')) ?? '';
      // The tally is copied because the next build clears the shared map.
      return { time, calls: new Map(calls), size, items, tokens };
    }

    // Sorted by method name, so the lines of different chat lengths can be compared directly; an
    // empty tally prints "none".
    const callText = (c: Map<string, number>) =>
      [...c.entries()].sort().map(([m, n]) => `${m} ${n}`).join(', ') || 'none';

    for (const [layout, timestamp] of [
      ['Chat Completions', false],
      ['Text Completions', false],
      ['Chat Completions', true],
      ['Text Completions', true],
    ] as const) {
      const unit = layout.startsWith('Chat') ? 'messages' : 'characters';
      console.log(`${layout}, names on, time stamps ${timestamp ? 'on' : 'off'} (${RUNS} builds each):`);
      for (const [size, chatId] of chatOf) {
        // The first build counts the lorebook entries into their cache; it is left out.
        await buildOnce(chatId, layout, timestamp);
        const times: number[] = [];
        let last = { calls: new Map<string, number>(), size: 0, items: 0, tokens: '' };
        // Times are gathered over all the runs, but `last` keeps the final build only, so the
        // printed calls are those of one build and not a sum of 60.
        for (let i = 0; i < RUNS; i++) {
          const r = await buildOnce(chatId, layout, timestamp);
          times.push(r.time);
          last = r;
        }
        const { median, p99 } = summarize(times);
        console.log(`  ${size} entries: buildContext median ${ms(median)}, p99 ${ms(p99)} (${last.size} ${unit}, ${last.items} source items, ${last.tokens})`);
        console.log(`    channel calls per build: ${callText(last.calls)}`);
      }
    }
    console.log('  target: time stamps on under 15 ms');
  } finally {
    // The sources are put back first, while the counter and the host they may lean on are still
    // up; then the counter's context is released, and the host closes last.
    restore.forEach((r) => r());
    await context.release?.();
    await th.close({ remove: true });
  }
}

