// Lorebook activation: 20 active books of 500 entries (two keys each) against a 50-message,
// 20 KB history, counted with the built-in vocabulary on the host. Prints the first gathering and
// run (every matcher built, every entry counted) and later ones, at scan depth 1 and 0, and the
// cost of building the matchers alone.
import { performance } from 'node:perf_hooks';

import { startChatsHost, vocabularyCounter } from '../src/data/chats/testSupport';
import { sqliteDB } from '../src/data/db';
import type { CollectedMessage, ContextBuildFields } from '../src/engine/generation/types';
import createLorebookDataSource, { createKeyMatcher, createKeyRegex, Lorebooks, LorebookEntryCache, setTokenizerSource } from '../src/engine/lorebooks';
import { ms, summarize } from './stats';

/**
 * Imports the books, then has once() gather the lorebook sources and run them over the message
 * history, timing the two steps apart. The tokenizer source is wrapped to count calls, and the
 * entry cache's growth shows how many records a run built. For each scan depth the cache is
 * emptied, one run is reported as the first, and 20 more follow with the cache left in place. A
 * last loop times two matcher builders without books or database.
 */
const BOOKS = 20;
const ENTRIES = 500;
const MESSAGES = 50;
const MAX_LENGTH = 1_000_000;

const WORDS = 'the a of river stone light moving quietly across northern hills where travellers rest and speak about old roads'.split(' ');

/**
 * Adds words until their lengths plus one separator each reach the target, so the text may run
 * over by part of a word. The mention takes the eighth place; seven words from the list come to at
 * most 77 characters, so the targets used here (200 and 400) always reach it. Seed 1 starts
 * "travellers the quietly" (indexes 12, 0, 7 of 19).
 */
function message(seed: number, length: number, mention: string): string {
  const words: string[] = [];
  let n = 0;
  for (let i = 0; n < length; i++) {
    const w = i === 7 ? mention : WORDS[(seed * 31 + i * 7) % WORDS.length]!;
    words.push(w);
    n += w.length + 1;
  }
  return words.join(' ');
}

export default async function run(): Promise<void> {
  const th = await startChatsHost();
  const { count, context } = await vocabularyCounter(th);
  let calls = 0;
  setTokenizerSource(() => (text) => {
    calls++;
    return count(text);
  });

  for (let b = 0; b < BOOKS; b++) {
    // Keys follow the pattern the messages mention: message 21 names Keyword1x147, since 21 % 20 =
    // 1 and 21 * 7 = 147. The highest entry number mentioned is 49 * 7 = 343, below the 500
    // entries of a book.
    const entries = Array.from({ length: ENTRIES }, (_, i) => ({
      keys: [`Keyword${b}x${i}`, `alias ${b}x${i}`],
      content: `Entry ${i} of book ${b}: ${message(b * ENTRIES + i, 200, 'lore')}`,
    }));
    await Lorebooks.db.mutate.importFromJSON({
      name: `Book ${b}`,
      description: '',
      scan_depth: 1,
      token_budget: 2048,
      recursive_scanning: false,
      entries: entries.map((e) => ({
        ...e,
        enable: true,
        insertion_order: 100,
        case_sensitive: b % 2 === 0,
        name: 'Entry',
        priority: 100,
        selective: false,
        constant: false,
        comment: '',
        secondary_keys: [],
      })),
    });
  }
  // Newest first; each message names one entry of one book.
  const messages: CollectedMessage[] = Array.from({ length: MESSAGES }, (_, m) => ({
    role: m % 2 ? 'user' : 'assistant',
    content: message(m, 400, `Keyword${m % BOOKS}x${m * 7}`),
  }));
  const historyBytes = Buffer.byteLength(messages.map((m) => m.content).join('\n'));

  const once = async () => {
    // The counters run on across runs, so their starting values are noted here and subtracted at
    // the end.
    const before = { calls, records: LorebookEntryCache.cache.size };
    const t0 = performance.now();
    const sources = await createLorebookDataSource();
    const t1 = performance.now();
    let used = 0;
    let items = 0;
    for (const source of sources) {
      // The used length carries over from source to source, and what is left of MAX_LENGTH shrinks
      // by the same amount. The sources therefore run one after another, not in parallel.
      const got = await source.retrieve(undefined as unknown as ContextBuildFields, messages, MAX_LENGTH, used, MAX_LENGTH - used, true);
      for (const item of got) used += item.tokenLength;
      items += got.length;
    }
    const t2 = performance.now();
    return { gather: t1 - t0, run: t2 - t1, items, calls: calls - before.calls, built: LorebookEntryCache.cache.size - before.records };
  };

  console.log(`${BOOKS} books × ${ENTRIES} entries, ${MESSAGES} messages (${(historyBytes / 1024).toFixed(1)} KB)`);
  for (const depth of [1, 0]) {
    // Changes the depth of the books already stored, replacing the imported value of 1, so they
    // needn't be imported again.
    await sqliteDB.execute('UPDATE lorebooks SET scan_depth = ?', [depth]);
    // Without this, the first run at depth 0 would find the records built at depth 1 and report
    // too few as built.
    LorebookEntryCache.cache.clear();
    const first = await once();
    console.log(
      `depth ${depth}, first: gathering ${ms(first.gather)}, run ${ms(first.run)}; ${first.built} records built (${2 * first.built} matchers), ` +
        `${first.calls} counter calls, ${first.items} items`,
    );
    const later: number[] = [];
    const gathers: number[] = [];
    // Ends up holding the twentieth run, whose counter calls and items are the ones printed; the
    // times are summarized over all 20.
    let last = first;
    for (let i = 0; i < 20; i++) {
      last = await once();
      later.push(last.run);
      gathers.push(last.gather);
    }
    const r = summarize(later);
    console.log(
      `depth ${depth}, later (20 runs): run median ${ms(r.median)}, max ${ms(r.max)}; gathering median ${ms(summarize(gathers).median)}; ` +
        `${last.calls} counter calls, ${last.items} items`,
    );
  }

  // Building and first use of the matchers alone (expressions compile at their first test).
  const text = messages[0]!.content;
  for (const [name, build] of [
    ['whole-word expression', createKeyRegex],
    ['literal search + shared boundary', createKeyMatcher],
  ] as const) {
    const t0 = performance.now();
    // The keys differ in each round and occur nowhere in the text, so no test can stop early on a
    // match. The second argument alternates, giving 5,000 matchers of each kind.
    for (let i = 0; i < 10_000; i++) build([`probe${i}`, `other ${i}`], i % 2 === 0).test(text);
    console.log(`10,000 matchers (${name}), built and tested once: ${ms(performance.now() - t0)}`);
  }

  // The counter's context came from this host, so it is released while the host is still open.
  await context.release();
  await th.close({ remove: true });
}
