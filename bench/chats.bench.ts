// Chats through the channel: reading, cloning and searching a 10,000-entry chat in a library of
// 50,000 entries, and appending entries one by one.
import { performance } from 'node:perf_hooks';

import { inArray, sql } from 'drizzle-orm';

import { Chats } from '../src/data/chats';
import { bulkChat, makeCard, startChatsHost } from '../src/data/chats/testSupport';
import { chatAttachments, chatEntries, chats, db } from '../src/data/db';
import { ms, summarize } from './stats';

const TOTAL_ENTRIES = 50_000;
const CHAT_ENTRIES = 10_000;
const OTHER_CHAT_ENTRIES = 2_000;
const APPENDS = 200;

interface Measure {
  times: number[];
  statements: number;
}

export default async function run(): Promise<void> {
  const th = await startChatsHost();
  let statements = 0;
  const call = th.client.call.bind(th.client);
  th.client.call = ((method: string, params: unknown) => {
    if (method === 'db.exec') statements++;
    return (call as (m: string, p: unknown) => Promise<unknown>)(method, params);
  }) as typeof th.client.call;

  /** Runs `task` `times` times; the statements counted are those of one run. */
  async function measure(times: number, task: () => Promise<unknown>): Promise<Measure> {
    const samples: number[] = [];
    let perRun = 0;
    for (let i = 0; i < times; i++) {
      const before = statements;
      const t0 = performance.now();
      await task();
      samples.push(performance.now() - t0);
      perRun = statements - before;
    }
    return { times: samples, statements: perRun };
  }

  try {
    const t0 = performance.now();
    const characterId = await makeCard({ name: 'Bench' });
    // The chat under test sits between the others, as an older chat among newer ones would.
    const others = (TOTAL_ENTRIES - CHAT_ENTRIES) / OTHER_CHAT_ENTRIES;
    for (let i = 0; i < others / 2; i++) await bulkChat(characterId, OTHER_CHAT_ENTRIES, 2);
    const { chatId } = await bulkChat(characterId, CHAT_ENTRIES, 2);
    for (let i = others / 2; i < others; i++) await bulkChat(characterId, OTHER_CHAT_ENTRIES, 2);
    // An attachment every 100 entries, over the whole library.
    const ids = await db.select({ id: chatEntries.id }).from(chatEntries).where(sql`${chatEntries.id} % 100 = 0`);
    for (let i = 0; i < ids.length; i += 1000) {
      await db.insert(chatAttachments).values(
        ids.slice(i, i + 1000).map(({ id }) => ({ chat_entry_id: id, uri: `file:///attachments/${id}.png`, type: 'image' as const, mime_type: 'image/png', name: `${id}.png` })),
      );
    }
    console.log(`library: ${TOTAL_ENTRIES} entries, ${TOTAL_ENTRIES * 2} swipes, ${ids.length} attachments (seeded in ${ms(performance.now() - t0)})`);

    const report = async (label: string) => {
      await Chats.db.query.chat(chatId);
      const read = await measure(5, () => Chats.db.query.chat(chatId));
      const search = await measure(5, () => Chats.db.query.searchChat('e12', characterId));
      const clones: number[] = [];
      const clone = await measure(2, async () => clones.push((await Chats.db.mutate.cloneChatFromId(chatId)) as number));
      await db.delete(chats).where(inArray(chats.id, clones));
      const appends = await measure(APPENDS, () => Chats.db.mutate.createEntry(chatId, 'User', true, 'another line'));
      const line = (name: string, m: Measure) => `  ${name}: median ${ms(summarize(m.times).median)}, max ${ms(summarize(m.times).max)}, ${m.statements} statements`;
      console.log(label);
      console.log(line(`query.chat (${CHAT_ENTRIES} entries, active swipe each)`, read));
      console.log(line('cloneChatFromId (whole chat)', clone));
      console.log(line('searchChat (100 hits of many)', search));
      console.log(line(`createEntry, ${APPENDS} calls`, appends));
    };

    await report('as the schema stands:');
    // For comparison only: the same work with the two indexes the schema does not have.
    await db.run(sql.raw('CREATE INDEX bench_entries_chat ON chat_entries (chat_id)'));
    await db.run(sql.raw('CREATE INDEX bench_attachments_entry ON chat_attachment (chat_entry_id)'));
    await report('with indexes on chat_entries.chat_id and chat_attachment.chat_entry_id (not in the schema):');
  } finally {
    await th.close({ remove: true });
  }
}
