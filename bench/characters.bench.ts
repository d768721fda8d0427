// The character list over a large library: time and statements of the first page, a name search
// and a tag filter, with 500 and 5,000 characters, each with 3 tags and a chat of 50 entries.
import { performance } from 'node:perf_hooks';

import { Characters } from '../src/data/characters';
import { db, migrate, migrations, sqliteDB } from '../src/data/db';
import type { CardWindowOptions } from '../src/data/characters';
import { startTestHost, type TestHost } from '../tests/support/testHost';
import { ms, summarize } from './stats';

const ENTRIES_PER_CHAT = 50;
const TAGS = 20;

/** Fills a migrated library with `count` characters, 3 tags each and a chat of 50 entries each. */
export async function fill(count: number): Promise<void> {
  // Gives a WITH prefix whose table counts from 1 to n, so the INSERT after it writes n rows
  // without a loop in Node: with n = 3, i is 1, 2, 3.
  const series = (n: number, name = 'n') => `WITH RECURSIVE ${name}(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM ${name} WHERE i < ${n})`;
  await sqliteDB.execute(
    `${series(count)} INSERT INTO characters (type, name, image_id, last_modified)
     SELECT 'character', CASE i % 3 WHEN 0 THEN 'Персонаж ' ELSE 'Character ' END || i, i, i FROM n`,
  );
  await sqliteDB.execute(`${series(TAGS)} INSERT INTO tags (tag) SELECT 'tag ' || i FROM n`);
  // The offsets 0, 7 and 13 differ modulo 20, so a character gets three different tags: id 5 gets
  // tags 6, 13 and 19. This needs tag ids 1 to 20, hence an empty tags table before the fill.
  await sqliteDB.execute(
    `INSERT INTO character_tags (character_id, tag_id)
     SELECT c.id, t.id FROM characters c JOIN tags t ON t.id IN (1 + c.id % ${TAGS}, 1 + (c.id + 7) % ${TAGS}, 1 + (c.id + 13) % ${TAGS})`,
  );
  await sqliteDB.execute(`INSERT INTO chats (character_id, create_date, last_modified) SELECT id, 0, id FROM characters`);
  // The join has no condition, so every chat is paired with every number from 1 to 50, and i
  // serves as the entry's order within its chat.
  await sqliteDB.execute(
    `${series(ENTRIES_PER_CHAT)} INSERT INTO chat_entries (chat_id, is_user, name, "order") SELECT c.id, i % 2, 'Speaker', i FROM chats c, n`,
  );
  await sqliteDB.execute(
    `INSERT INTO chat_swipes (entry_id, swipe, send_date, gen_started, gen_finished) SELECT id, 'message ' || id, 0, 0, 0 FROM chat_entries`,
  );
}

/**
 * Replaces the client's `call` with a wrapper that counts `db.exec` and passes everything on. The
 * original is bound first because it is then called without its object. `take` returns the count
 * and sets it back to zero.
 */
function countStatements(th: TestHost): { take(): number } {
  let n = 0;
  const call = th.client.call.bind(th.client);
  th.client.call = ((method: string, params: unknown) => {
    if (method === 'db.exec') n++;
    return call(method as never, params as never);
  }) as typeof th.client.call;
  return {
    take() {
      const taken = n;
      n = 0;
      return taken;
    },
  };
}

async function measure(label: string, options: CardWindowOptions, statements: { take(): number }): Promise<void> {
  const page = () => Characters.db.query.cardListQueryWindow('character', options).run();
  // An untimed run that supplies the row count. The `take` after it drops its statements, so the
  // total read at the end belongs to the ten timed runs alone: 20 statements print as 2 per page.
  const rows = await page();
  statements.take();
  const samples: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    await page();
    samples.push(performance.now() - t0);
  }
  const s = summarize(samples);
  console.log(`  ${label}: ${rows.length} rows, median ${ms(s.median)}, worst ${ms(s.max)}, ${statements.take() / samples.length} statement(s) per page`);
}

async function library(count: number): Promise<void> {
  const th = await startTestHost();
  try {
    const migrated = await migrate(db, migrations);
    if (!migrated.success) throw migrated.error;
    const t0 = performance.now();
    await fill(count);
    console.log(`${count} characters, ${count * ENTRIES_PER_CHAT} chat entries (filled in ${ms(performance.now() - t0)}):`);
    // Wrapped after the fill, and shared by the cases below, which therefore have to run one after
    // another.
    const statements = countStatements(th);
    // Only ids divisible by 3 have the Cyrillic name, stored with a capital letter, so the
    // lower-case search can find 12, 120 or 123, while 121 is a "Character".
    const cases: [string, CardWindowOptions][] = [
      ['first page by last change', {}],
      ['search "персонаж 12"', { search: 'персонаж 12' }],
      ['tag filter (include "tag 3", exclude "tag 5")', { includeTags: ['tag 3'], excludeTags: ['tag 5'] }],
    ];
    for (const [label, options] of cases) await measure(label, options, statements);
    console.log('  target: search under 20 ms at 5000 characters');
  } finally {
    await th.close({ remove: true });
  }
}

export default async function run(): Promise<void> {
  for (const count of [500, 5000]) await library(count);
}
