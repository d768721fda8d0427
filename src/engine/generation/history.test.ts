// The paged history gives the built prompt a whole-chat read gives, to the byte, over real chats.
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Chats } from '@/data/chats';
import { vocabularyCounter } from '@/data/chats/testSupport';
import { chats, db, sqliteDB } from '@/data/db';
import { AppDirectory } from '@/data/files';
import { setMacroNameSource } from '@/data/macros';
import { buildContext } from '@/engine/context';
import { setTimestampFormatter } from '@/engine/context/timestamp';
import { generationFields, preset, startContextHost, template, utcTimestampFormatter, type ContextHost } from '@/engine/context/testSupport';
import type { RuntimeContext } from '@/platform/llama';

import { FIRST_PAGE, readChatHistory } from './history';
import type { GenerationFields } from './types';

let host: ContextHost;
let vocabulary: RuntimeContext;
let characterId: number;
/**
 * The undo functions of the replaced sources, run before the host closes.
 */
let restore: (() => void)[] = [];

beforeAll(async () => {
  host = await startContextHost();
  vocabulary = (await vocabularyCounter(host.th)).context;
  // Fixed names and UTC times keep the prompts the same on any machine and in any time zone.
  restore = [setMacroNameSource(() => ({ user: 'Sam', char: 'Aria' })), setTimestampFormatter(utcTimestampFormatter)];
  // The seeded image attachments point to this file name, so it has to exist before a prompt is
  // built.
  fs.writeFileSync(path.join(host.th.dataDir, 'attachments', 'pic.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  const [{ id }] = await sqliteDB.execute<{ id: number }>(`INSERT INTO characters (type, name, image_id) VALUES ('character', 'Aria', 1) RETURNING id`);
  characterId = id;
}, 30_000);
afterAll(async () => {
  restore.forEach((r) => r());
  await host.close();
});

/**
 * A chat of `size` entries a minute apart: every fifth with an older inactive swipe, some with two
 * active ones, some with empty text, stored counts on two entries in three, an image every 41st,
 * the newest (of a longer chat) the empty reply being generated, and one entry at `noSwipeAt`
 * without any swipe.
 */
async function seedChat(size: number, noSwipeAt: number): Promise<number> {
  const [{ id: chatId }] = await db.insert(chats).values({ character_id: characterId }).returning({ id: chats.id });
  // Counts from 0 to `size - 1`; for a size of 1 the recursion adds nothing and only 0 remains.
  const series = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${size - 1})`;
  await sqliteDB.execute(
    `${series} INSERT INTO chat_entries (chat_id, is_user, name, "order") SELECT ?, i % 2, CASE i % 2 WHEN 1 THEN 'Sam' ELSE 'Aria' END, i FROM n`,
    [chatId],
  );
  // The swipe and attachment inserts draw on this list, so the left-out entry gets neither. With
  // -1 no entry is left out.
  const entries = `SELECT id, "order" AS i FROM chat_entries WHERE chat_id = ${chatId} AND "order" <> ${noSwipeAt}`;
  // Seconds, a minute for each entry. The offsets 0, 5 and 9 date an entry's swipes apart: the
  // inactive one, the active one and the second active one.
  const date = (offset: number) => `1704067200 + i * 60 + ${offset}`;
  await sqliteDB.execute(
    `INSERT INTO chat_swipes (entry_id, swipe, send_date, gen_started, gen_finished, active, token_length)
     SELECT id, 'An older take on ' || i, ${date(0)}, ${date(0)}, ${date(0)}, 0, 3 FROM (${entries}) WHERE i % 5 = 0`,
  );
  // A null `token_length`, on each third entry, forces a count while the prompt is built; the
  // others bring a stored 9.
  await sqliteDB.execute(
    `INSERT INTO chat_swipes (entry_id, swipe, send_date, gen_started, gen_finished, active, token_length)
     SELECT id,
       CASE WHEN i = ${size - 1} AND ${size} > 1 THEN '' WHEN i % 53 = 7 THEN '' ELSE 'Line ' || i || ' of the watch, {{user}}. <think>hidden</think>Done.' END,
       ${date(5)}, ${date(5)}, ${date(5)}, 1, CASE WHEN i % 3 = 0 THEN NULL ELSE 9 END
     FROM (${entries})`,
  );
  await sqliteDB.execute(
    `INSERT INTO chat_swipes (entry_id, swipe, send_date, gen_started, gen_finished, active)
     SELECT id, 'A second active take', ${date(9)}, ${date(9)}, ${date(9)}, 1 FROM (${entries}) WHERE i % 97 = 3`,
  );
  await sqliteDB.execute(
    `INSERT INTO chat_attachment (chat_entry_id, uri, type, mime_type, name) SELECT id, ?, 'image', 'image/png', 'pic.png' FROM (${entries}) WHERE i % 41 = 0`,
    [`${AppDirectory.Attachments}pic.png`],
  );
  return chatId;
}

/**
 * Whole and paged builds share everything but `base`, so a difference between their prompts comes
 * from the history or its counter.
 */
function fields(base: Pick<GenerationFields, 'messages' | 'earlier' | 'tokenCounts'>, layout: string, timestamp: boolean, bypass: boolean, maxLength = 6000) {
  return {
    ...generationFields({
      apiConfig: template(layout),
      instruct: preset('ChatML', { names: true, timestamp }),
      tokenizer: host.count,
      maxLength,
      ...base,
    }),
    bypassContextLength: bypass,
  };
}

describe('the paged history', () => {
  // The first two sizes fit in one page. In the third the first page holds entries 9872 to 9999,
  // so the entry without a swipe, 9000, lies in older pages.
  it.each([
    [1, 5],
    [100, 10],
    [10_000, 9_000],
  ])('builds the prompt of the whole chat, %i entries', async (size, noSwipeAt) => {
    const chatId = await seedChat(size, noSwipeAt);
    for (const layout of ['Chat Completions', 'Text Completions']) {
      for (const timestamp of [false, true]) {
        for (const bypass of size === 10_000 ? [false, true] : [false]) {
          const whole = (await Chats.db.query.chat(chatId))?.messages ?? [];
          // Read anew for each build: `earlier` remembers how far back it has gone, so a used one
          // would go on from there.
          const history = await readChatHistory(chatId);
          if (!history) throw new Error('no chat');
          expect(history.messages.length).toBe(Math.min(size, FIRST_PAGE));
          const before = await buildContext(fields({ messages: whole }, layout, timestamp, bypass));
          // Only this build gets the batch counter, so equal prompts also show that it agrees with
          // counting text by text.
          const paged = await buildContext(fields({ ...history, tokenCounts: (texts) => vocabulary.tokenCounts(texts) }, layout, timestamp, bypass));
          expect(JSON.stringify(paged)).toBe(JSON.stringify(before));
        }
      }
    }
  }, 60_000);

  it('reads only as far back as the walk goes', async () => {
    const chatId = await seedChat(10_000, -1);
    const history = await readChatHistory(chatId);
    if (!history?.earlier) throw new Error('no older pages');
    const pages: number[] = [];
    // Passes the wanted size through unchanged and notes how many entries each page brought.
    const earlier = { next: (wanted?: number) => history.earlier!.next(wanted).then((page) => (pages.push(page.length), page)) };
    const built = await buildContext(fields({ ...history, earlier }, 'Chat Completions', true, false));
    // More messages than the first page holds, which proves that the walk needed an older one.
    expect(built?.length).toBeGreaterThan(FIRST_PAGE);
    // One older page, sized by what the entries walked so far cost: not the whole chat, nor pages doubling past the need.
    expect(pages).toHaveLength(1);
    // For a prompt of 300 messages, the entries read would have to stay below 450.
    expect(FIRST_PAGE + pages[0]).toBeLessThan(1.5 * (built?.length ?? 0));

    // A budget that is no number stops no walk: the whole chat, as a whole read gives it.
    const whole = (await Chats.db.query.chat(chatId))?.messages ?? [];
    const again = await readChatHistory(chatId);
    // Without a usable estimate the pages double from 128: 256, 512, 1024, 2048, then 4096, the
    // cap. That makes 8064 entries, and the next page brings the last 1936 and ends the walk.
    const unbounded = await buildContext(fields({ ...again!, tokenCounts: (texts) => vocabulary.tokenCounts(texts) }, 'Text Completions', false, false, Number.NaN));
    expect(unbounded).toBe(await buildContext(fields({ messages: whole }, 'Text Completions', false, false, Number.NaN)));
  });

  it('is the whole chat for a short one, and nothing for a chat that is not there', async () => {
    // A chat without entries reads as empty, just like a missing one; the extra lookup of the chat
    // tells them apart.
    const [{ id: empty }] = await db.insert(chats).values({ character_id: characterId }).returning({ id: chats.id });
    expect(await readChatHistory(empty)).toEqual({ messages: [] });
    const short = await readChatHistory(await seedChat(3, -1));
    expect(short?.messages).toHaveLength(3);
    expect(short?.earlier).toBeUndefined();
    expect(await readChatHistory(999_999)).toBeUndefined();
  });
});
