/*
 * Tests the database layer through the real channel, with further apps connected to the same host:
 * change messages, errors carried back to the caller, and a transaction cut off by a disconnect.
 * The cases share one host and depend on their order, since the first one migrates the schema that
 * the last one writes to. No earlier case may leave a row in `tags`, because the last one compares
 * the whole table.
 */
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestHost, type TestHost } from '../../../tests/support/testHost';
import { channelDbTransport } from '../../platform/db';
import type { DbChangesEvent } from '../../platform/db/protocol';
import { createDatabase, db, migrate, migrations, sqliteDB } from '.';
import { characters, chatEntries, chats, tags } from './schema';

let th: TestHost;

beforeAll(async () => {
  th = await startTestHost();
});
afterAll(async () => {
  await th.close({ remove: true });
});

describe('the database over the channel', () => {
  it('migrates, and tells every open app of each statement in one message', async () => {
    expect(await migrate(db, migrations)).toEqual({ success: true });
    const other = th.connect();
    await other.ready();
    const mine: DbChangesEvent[] = [];
    const theirs: DbChangesEvent[] = [];
    const off = sqliteDB.onChanges((e) => mine.push(e));
    other.on('db.changes', (e) => theirs.push(e));

    const [card] = await db.insert(characters).values({ type: 'character' }).returning();
    const [chat] = await db.insert(chats).values({ character_id: card.id }).returning();
    const entries = Array.from({ length: 2000 }, (_, i) => ({ chat_id: chat.id, is_user: false, name: 'B', order: i }));
    for (let i = 0; i < entries.length; i += 500) await db.insert(chatEntries).values(entries.slice(i, i + 500));
    // Emptied in place because the listener holds this very array. `theirs` keeps the insert
    // messages, so the check below looks at its last element.
    mine.length = 0;
    await db.delete(characters).where(eq(characters.id, card.id));
    // One card, one chat and 2000 entries make 2002. It polls because the other app hears of the
    // delete over its own connection, independently of the reply awaited here.
    await expect.poll(() => theirs.at(-1)?.changes.length).toBe(2002);
    off();

    expect(mine).toHaveLength(1);
    expect(mine[0].database).toBe('db.db');
    expect(mine[0].changes.filter((c) => c.table === 'chat_entries')).toHaveLength(2000);
    expect(await sqliteDB.execute('SELECT count(*) AS n FROM chat_entries')).toEqual([{ n: 0 }]);
    other.close();
  });

  it("rejects a bad statement with SQLite's text and keeps serving", async () => {
    // Drizzle wraps the failure, so SQLite's text is in `cause`. The direct `sqliteDB` call below
    // is not wrapped and carries its code on the error itself.
    await expect(db.run(sql`SELECT * FROM no_such_table`)).rejects.toMatchObject({
      cause: { message: 'no such table: no_such_table' },
    });
    await expect(sqliteDB.execute(`ATTACH DATABASE '/tmp/x.db' AS x`)).rejects.toMatchObject({ code: 'SQL_REFUSED' });
    expect(await db.get(sql`SELECT 1 AS one`)).toEqual({ one: 1 });
  });

  it("rolls back a transaction whose app disconnects, and lets the others go on", async () => {
    const other = th.connect();
    await other.ready();
    const otherDb = createDatabase(channelDbTransport(() => other));
    let inside!: () => void;
    // Resolves only after the insert inside the transaction has returned, so the connection is
    // closed while that transaction is really open.
    const held = new Promise<void>((resolve) => (inside = resolve));
    const abandoned = otherDb.transaction(async (tx) => {
      await tx.insert(tags).values({ tag: 'abandoned' });
      inside();
      // Never settles, so the callback neither commits nor throws; only the disconnect can end
      // this transaction.
      await new Promise(() => {});
    });
    // Nothing awaits this promise, and a rejection without a handler would make Vitest fail the
    // run.
    abandoned.catch(() => {});
    await held;
    const waiting = db.insert(tags).values({ tag: 'kept' });
    other.close();
    await waiting;
    expect(await db.select({ tag: tags.tag }).from(tags)).toEqual([{ tag: 'kept' }]);
  });
});
