// Chats through the channel, in a library of chats of 1,000, 10,000 and 100,000 entries among
// others (2,000 entries each): reading a whole chat, the reads the chat window makes to open it
// (the entry ids, then the newest entries one by one, four at a time; run here in Node, without
// the page, so not the time a user waits: chatWindow measures that in Chromium) and its newest page; cloning,
// searching and appending entries one by one in the 10,000-entry chat; and what each of the
// three chat indexes costs an insert.
import { performance } from 'node:perf_hooks';

import { inArray, sql } from 'drizzle-orm';

import { Chats } from '../src/data/chats';
import { bulkChat, makeCard, startChatsHost } from '../src/data/chats/testSupport';
import { chatAttachments, chatEntries, chats, db, sqliteDB } from '../src/data/db';
import { ms, summarize } from './stats';

const CHAT_SIZES = [1_000, 10_000, 100_000];
const OTHER_CHATS = 20;
const OTHER_CHAT_ENTRIES = 2_000;
const APPENDS = 200;
/** Rows the window draws on opening a chat: about one phone screen and a half. */
const FIRST_DRAWN = 20;
const INSERTED_ROWS = 20_000;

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
  const line = (name: string, m: Measure) => `  ${name}: median ${ms(summarize(m.times).median)}, max ${ms(summarize(m.times).max)}, ${m.statements} statements`;

  try {
    const t0 = performance.now();
    const characterId = await makeCard({ name: 'Bench' });
    // The chats under test sit between the others, as older chats among newer ones would.
    const chatOf = new Map<number, number>();
    for (let i = 0; i < OTHER_CHATS / 2; i++) await bulkChat(characterId, OTHER_CHAT_ENTRIES, 2);
    for (const size of CHAT_SIZES) chatOf.set(size, (await bulkChat(characterId, size, 2)).chatId);
    for (let i = OTHER_CHATS / 2; i < OTHER_CHATS; i++) await bulkChat(characterId, OTHER_CHAT_ENTRIES, 2);
    // An attachment every 100 entries, over the whole library.
    const ids = await db.select({ id: chatEntries.id }).from(chatEntries).where(sql`${chatEntries.id} % 100 = 0`);
    for (let i = 0; i < ids.length; i += 1000) {
      await db.insert(chatAttachments).values(
        ids.slice(i, i + 1000).map(({ id }) => ({ chat_entry_id: id, uri: `file:///attachments/${id}.png`, type: 'image' as const, mime_type: 'image/png', name: `${id}.png` })),
      );
    }
    const total = OTHER_CHATS * OTHER_CHAT_ENTRIES + CHAT_SIZES.reduce((a, b) => a + b, 0);
    console.log(`library: ${total} entries, ${total * 2} swipes, ${ids.length} attachments (seeded in ${ms(performance.now() - t0)})`);

    /** What the chat window reads when it opens a chat: its ids, then its newest rows, four reads at a time. */
    const openAsWindow = async (chatId: number) => {
      await Chats.db.query.chatNew(chatId);
      const list = await Chats.db.live.entryIdList(chatId).run();
      const drawn = list.slice(0, FIRST_DRAWN);
      for (let i = 0; i < drawn.length; i += 4) await Promise.all(drawn.slice(i, i + 4).map(({ id }) => Chats.db.live.entry(id).run()));
    };

    for (const [size, chatId] of chatOf) {
      const runs = size >= 100_000 ? 3 : 5;
      await Chats.db.query.chat(chatId);
      console.log(`a chat of ${size} entries:`);
      console.log(line('query.chat (active swipe each)', await measure(runs, () => Chats.db.query.chat(chatId))));
      console.log(line(`the window's reads, in Node (ids, then ${FIRST_DRAWN} entries)`, await measure(runs, () => openAsWindow(chatId))));
      console.log(line('entryPage, the newest 128', await measure(runs, () => Chats.db.query.entryPage(chatId, { limit: 128 }))));
    }
    console.log('  target: query.chat (or the first read of the window) under 100 ms at 10000 entries');

    const chatId = chatOf.get(10_000) as number;
    const search = await measure(5, () => Chats.db.query.searchChat('e12', characterId));
    const clones: number[] = [];
    const clone = await measure(2, async () => clones.push((await Chats.db.mutate.cloneChatFromId(chatId)) as number));
    await db.delete(chats).where(inArray(chats.id, clones));
    const appends = await measure(APPENDS, () => Chats.db.mutate.createEntry(chatId, 'User', true, 'another line'));
    console.log('in the 10000-entry chat:');
    console.log(line('cloneChatFromId (whole chat)', clone));
    console.log(line('searchChat (100 hits of many)', search));
    console.log(line(`createEntry, ${APPENDS} calls`, appends));

    // Each index's cost: the same rows inserted in one statement with the index and without it.
    const series = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${INSERTED_ROWS})`;
    const [{ id: anyEntry }] = await sqliteDB.execute<{ id: number }>(`SELECT id FROM chat_entries WHERE chat_id = ${chatId} LIMIT 1`);
    const indexes = [
      {
        name: 'chats_character_id_idx',
        create: 'CREATE INDEX "chats_character_id_idx" ON "chats" ("character_id")',
        insert: `${series} INSERT INTO chats (character_id, create_date, name) SELECT ${characterId}, 0, 'bench-index' FROM n`,
        remove: `DELETE FROM chats WHERE name = 'bench-index'`,
      },
      {
        name: 'chat_entries_chat_id_idx',
        create: 'CREATE INDEX "chat_entries_chat_id_idx" ON "chat_entries" ("chat_id")',
        insert: `${series} INSERT INTO chat_entries (chat_id, is_user, name, "order") SELECT (i % ${OTHER_CHATS}) + 1, 0, 'bench-index', i FROM n`,
        remove: `DELETE FROM chat_entries WHERE name = 'bench-index'`,
      },
      {
        name: 'chat_attachment_entry_id_idx',
        create: 'CREATE INDEX "chat_attachment_entry_id_idx" ON "chat_attachment" ("chat_entry_id")',
        insert: `${series} INSERT INTO chat_attachment (chat_entry_id, uri, type, mime_type, name) SELECT ${anyEntry} + (i % 1000), 'file:///x.png', 'image', 'image/png', 'bench-index' FROM n`,
        remove: `DELETE FROM chat_attachment WHERE name = 'bench-index'`,
      },
    ];
    console.log(`cost of each index per inserted row (${INSERTED_ROWS} rows in one statement, median of 5):`);
    for (const index of indexes) {
      const perRow = async () => {
        const times: number[] = [];
        for (let i = 0; i < 5; i++) {
          const start = performance.now();
          await sqliteDB.execute(index.insert);
          times.push(performance.now() - start);
          await sqliteDB.execute(index.remove);
        }
        return (summarize(times).median * 1000) / INSERTED_ROWS;
      };
      const withIndex = await perRow();
      await sqliteDB.execute(`DROP INDEX IF EXISTS "${index.name}"`);
      const without = await perRow();
      await sqliteDB.execute(index.create);
      console.log(`  ${index.name}: ${withIndex.toFixed(2)} µs with it, ${without.toFixed(2)} µs without (${(withIndex - without).toFixed(2)} µs per row)`);
    }
  } finally {
    await th.close({ remove: true });
  }
}
