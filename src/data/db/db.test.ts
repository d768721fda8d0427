/*
 * Checks the schema, its constraints and the Drizzle client together, on a database that is opened
 * and migrated anew for each case. The cases go from column conversion and raw SQL through
 * cascading deletes, with the change events they report, to transactions from one or several apps.
 * `setup` fills the shared `h` and `db` and empties the event list once the migration is done, so
 * that a case sees only the changes it causes itself.
 */
import { eq, sql } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from './client';
import { migrate } from './migrate';
import { migrations } from './migrations';
import {
  authorNotes,
  characterGreetings,
  characterLinks,
  characterLorebooks,
  characters,
  characterTags,
  chatAttachments,
  chatEntries,
  chats,
  chatSwipes,
  instructs,
  lorebookEntries,
  lorebooks,
  model_data,
  model_mmproj_links,
  tags,
} from './schema';
import { openDbHarness, removeDir, type DbHarness } from './testdata/harness';

let h: DbHarness;
let db: AppDatabase;

/**
 * The timeout is passed on to the harness. Only the last transaction case gives one, after closing
 * the harness that `beforeEach` had opened.
 */
async function setup(txIdleTimeoutMs?: number) {
  h = openDbHarness({ txIdleTimeoutMs });
  db = h.db;
  expect(await migrate(db, migrations)).toEqual({ success: true });
  h.events.length = 0;
}
// The arrow function matters: Vitest passes its test context to the hook, and `setup` given
// directly would take that for the timeout.
beforeEach(() => setup());
// The database is closed first, so its files are no longer open when the directory is removed.
afterEach(() => {
  h.close();
  removeDir(h.dir);
});

/**
 * `examples`, `timestamp` and `system_prompt_format` are left out on purpose of the fixture's
 * values: the first case reads them back to check their defaults.
 */
const instruct = {
  name: 'p',
  system_prompt: '',
  system_prefix: '',
  system_suffix: '',
  input_prefix: '<in>',
  input_suffix: '',
  output_suffix: '',
  output_prefix: '',
  stop_sequence: '',
  activation_regex: '',
  user_alignment_message: '',
  wrap: false,
  macro: true,
  names: false,
  names_force_groups: true,
};

describe('data-access layer', () => {
  it('converts column kinds and fills the client defaults', async () => {
    const before = Date.now();
    // `ignored` is no column, hence the cast. Drizzle builds the insert from the schema's columns,
    // so the extra key never reaches the SQL.
    const [card] = await db.insert(characters).values({ type: 'character', ignored: 'x' } as typeof characters.$inferInsert).returning();
    expect(card).toMatchObject({ name: 'User', description: '', background_image: null });
    // Neither time was given: both are filled with the current clock in milliseconds when the row
    // is inserted.
    expect(card.image_id).toBeGreaterThanOrEqual(before);
    expect(card.last_modified).toBeGreaterThanOrEqual(before);

    const [chat] = await db
      .insert(chats)
      .values({ character_id: card.id, create_date: new Date(1_700_000_000_750) })
      .returning();
    expect(chat).toMatchObject({ name: 'New Chat', scroll_offset: 0, user_id: null });
    // A seconds column keeps whole seconds.
    expect(chat.create_date).toEqual(new Date(1_700_000_000_000));

    const [entry] = await db.insert(chatEntries).values({ chat_id: chat.id, is_user: true, name: 'Me', order: 0 }).returning();
    // The record must come back equal, fractions and the null rate included, so a null may not be
    // dropped or turned into 0. The numbers agree with each other: 12.5 ms over 2 tokens is 6.25
    // ms each, or 160 per second.
    const timings = {
      prompt_n: 3,
      prompt_ms: 1.5,
      prompt_per_token_ms: 0.5,
      prompt_per_second: null,
      predicted_n: 2,
      predicted_ms: 12.5,
      predicted_per_token_ms: 6.25,
      predicted_per_second: 160,
    };
    const [swipe] = await db.insert(chatSwipes).values({ entry_id: entry.id, timings }).returning();
    expect(entry.is_user).toBe(true);
    expect(swipe).toMatchObject({ swipe: '', active: false, timings });
    expect(swipe.send_date).toBeInstanceOf(Date);

    await db.insert(instructs).values(instruct);
    // This reads through the relational query API, whose rows are mapped on another path than
    // those of `returning()`, so the booleans are checked there too.
    const stored = await db.query.instructs.findFirst();
    expect(stored).toMatchObject({ input_prefix: '<in>', wrap: false, macro: true, examples: true, timestamp: false });
    expect(stored?.system_prompt_format).toBe(
      '{{system_prefix}}{{system_prompt}}\n{{character_desc}}\n{{personality}}\n{{scenario}}\n{{user_desc}}{{system_suffix}}',
    );
    // The property `input_prefix` is stored in a column named `inpput_prefix`. Raw SQL bypasses
    // the schema's mapping and has to use the stored name.
    expect(await db.get(sql`SELECT inpput_prefix AS p FROM instructs`)).toEqual({ p: '<in>' });

    const [book] = await db.insert(lorebooks).values({ name: 'b', description: '' }).returning();
    // The key lists were not given and must read back as empty arrays, not as null or text.
    const [loreEntry] = await db.insert(lorebookEntries).values({ lorebook_id: book.id, name: 'e' }).returning();
    expect(loreEntry).toMatchObject({ keys: [], secondary_keys: [], content: '', enable: true, priority: 100 });
    expect(book).toMatchObject({ recursive_scanning: false, active: false });
  });

  it('sets last_modified on every update of cards, chats and model entries', async () => {
    // An explicit value wins over the default at insert. Starting from 1 makes it certain that a
    // later time was written by the update.
    const [card] = await db.insert(characters).values({ type: 'user', last_modified: 1 }).returning();
    const [chat] = await db.insert(chats).values({ character_id: card.id, last_modified: 1 }).returning();
    const [model] = await db
      .insert(model_data)
      .values({ file: 'a.gguf', name: 'a', params: '1B', quantization: 'Q4', context_length: 8, architecture: 'llama', last_modified: 1 })
      .returning();
    const before = Date.now();
    // None of the three updates names `last_modified`; the schema adds it to an update by itself.
    await db.update(characters).set({ name: 'n' }).where(eq(characters.id, card.id));
    await db.update(chats).set({ scroll_offset: 3 }).where(eq(chats.id, chat.id));
    await db.update(model_data).set({ name: 'b' }).where(eq(model_data.id, model.id));
    const rows = await Promise.all([
      db.query.characters.findFirst({ columns: { last_modified: true } }),
      db.query.chats.findFirst({ columns: { last_modified: true } }),
      db.query.model_data.findFirst({ columns: { last_modified: true } }),
    ]);
    for (const row of rows) expect(row?.last_modified).toBeGreaterThanOrEqual(before);
  });

  it('refuses what the constraints forbid and honours the conflict rules', async () => {
    const [card] = await db.insert(characters).values({ type: 'character' }).returning();
    await db.insert(tags).values({ tag: 'a' });
    await expect(db.insert(tags).values({ tag: 'a' })).rejects.toMatchObject({
      cause: { message: 'UNIQUE constraint failed: tags.tag' },
    });
    // `returning` lists only rows really inserted: 'a' exists already and is passed over, so 'b'
    // comes back alone.
    expect(await db.insert(tags).values([{ tag: 'a' }, { tag: 'b' }]).onConflictDoNothing().returning({ tag: tags.tag })).toEqual([
      { tag: 'b' },
    ]);

    await db.insert(characterLinks).values({ character_id: card.id, type: 'user_id', value: 1 });
    // The pair of character and type is unique, so a second 'user_id' link for this card changes
    // the stored value from 1 to 2 and adds no row.
    await db
      .insert(characterLinks)
      .values({ character_id: card.id, type: 'user_id', value: 2 })
      .onConflictDoUpdate({ target: [characterLinks.character_id, characterLinks.type], set: { value: 2 } });
    expect(await db.select({ value: characterLinks.value }).from(characterLinks)).toEqual([{ value: 2 }]);

    const [chat] = await db.insert(chats).values({ character_id: card.id }).returning();
    // A note belongs to a chat or to a character; naming both breaks the check. The cascade case
    // below inserts one of each kind, and both are accepted.
    await expect(db.insert(authorNotes).values({ chat_id: chat.id, character_id: card.id })).rejects.toMatchObject({
      cause: { message: 'CHECK constraint failed: notes_ownership_check' },
    });
    await expect(db.insert(chats).values({ character_id: 999 })).rejects.toMatchObject({
      cause: { message: 'FOREIGN KEY constraint failed' },
    });
    // Passes by not throwing: unlike `character_id`, `user_id` may name a card that does not
    // exist. Opening such a chat is then met with a warning by the chat store.
    await db.insert(chats).values({ character_id: card.id, user_id: 999 });
  });

  it('answers raw SQL with rows keyed by column name', async () => {
    await db.insert(tags).values([{ tag: 'a' }, { tag: 'b' }]);
    // Without a column list the client asks for `get` and `all` rows as objects, which is what
    // gives the key `n` here.
    expect(await db.get(sql`SELECT count(*) AS n FROM tags`)).toEqual({ n: 2 });
    expect(await db.all(sql`SELECT tag FROM tags ORDER BY tag`)).toEqual([{ tag: 'a' }, { tag: 'b' }]);
    // `values` goes through with its method unchanged, so its rows stay arrays in column order.
    expect(await db.values(sql`SELECT tag FROM tags ORDER BY tag`)).toEqual([['a'], ['b']]);
    expect(await db.get(sql`SELECT tag FROM tags WHERE tag = ${'zz'}`)).toBeUndefined();
  });
});

describe('deleting a character', () => {
  it('cascades through every dependent table, reporting each deleted row in one batch', async () => {
    const [card] = await db.insert(characters).values({ type: 'character' }).returning();
    // A second card with a chat of its own, which must outlive the delete.
    const [other] = await db.insert(characters).values({ type: 'character' }).returning();
    const [greeting] = await db.insert(characterGreetings).values({ character_id: card.id, greeting: 'hi' }).returning();
    const [tag] = await db.insert(tags).values({ tag: 't' }).returning();
    await db.insert(characterTags).values({ character_id: card.id, tag_id: tag.id });
    const [link] = await db.insert(characterLinks).values({ character_id: card.id, type: 'instruct_id', value: 3 }).returning();
    const [book] = await db.insert(lorebooks).values({ name: 'b', description: '' }).returning();
    await db.insert(characterLorebooks).values({ character_id: card.id, lorebook_id: book.id });
    const [cardNote] = await db.insert(authorNotes).values({ character_id: card.id }).returning();
    const [chat] = await db.insert(chats).values({ character_id: card.id }).returning();
    // The schema allows a note to hang on the chat instead of the card, so this one is reached
    // only through the deleted chat, one level further down than `cardNote`.
    const [chatNote] = await db.insert(authorNotes).values({ chat_id: chat.id }).returning();
    const [entry] = await db.insert(chatEntries).values({ chat_id: chat.id, is_user: false, name: 'B', order: 0 }).returning();
    const swipes = await db.insert(chatSwipes).values([{ entry_id: entry.id }, { entry_id: entry.id }]).returning();
    const [attachment] = await db
      .insert(chatAttachments)
      .values({ chat_entry_id: entry.id, uri: 'u', type: 'image', mime_type: 'image/png', name: 'p.png' })
      .returning();
    const [otherChat] = await db.insert(chats).values({ character_id: other.id }).returning();

    // Read before the delete to show that the relations find the rows; otherwise a cascade over
    // unlinked rows could go unnoticed.
    const withRelations = await db.query.characters.findFirst({
      where: eq(characters.id, card.id),
      with: { alternate_greetings: true, tags: { with: { tag: true } }, chats: { with: { messages: { with: { swipes: true } } } } },
    });
    expect(withRelations?.alternate_greetings.map((g) => g.greeting)).toEqual(['hi']);
    expect(withRelations?.tags[0].tag.tag).toBe('t');
    expect(withRelations?.chats[0].messages[0].swipes).toHaveLength(2);

    // Drops the events of the inserts above, so the one expected below can only be the delete's.
    h.events.length = 0;
    await db.delete(characters).where(eq(characters.id, card.id));

    expect(h.events).toHaveLength(1);
    // Both lists are sorted, since the order in which the cascade reaches the tables is not part
    // of what is checked.
    const reported = h.events[0].changes.map((c) => `${c.op} ${c.table} ${c.rowid}`).sort();
    // Table names cannot be bound as parameters, hence `sql.raw`. A missing row gives undefined,
    // which would fail the comparisons below.
    const rowidOf = async (table: string, where: string) =>
      ((await db.get(sql.raw(`SELECT rowid AS r FROM ${table} WHERE ${where}`))) as { r: number } | undefined)?.r;
    // Twelve rows in all: the card, its greeting, its link, two notes, the chat, the entry, two
    // swipes, the attachment and two join rows. The join rows are told by rowid, which is 1 for
    // the first row of each table.
    expect(reported).toEqual(
      [
        `delete characters ${card.id}`,
        `delete character_greetings ${greeting.id}`,
        `delete characterLinks ${link.id}`,
        `delete author_notes ${cardNote.id}`,
        `delete author_notes ${chatNote.id}`,
        `delete chats ${chat.id}`,
        `delete chat_entries ${entry.id}`,
        ...swipes.map((s) => `delete chat_swipes ${s.id}`),
        `delete chat_attachment ${attachment.id}`,
        `delete character_tags 1`,
        `delete character_lorebooks 1`,
      ].sort(),
    );
    expect(h.events[0].database).toBe('db.db');
    // The tag and the lorebook are shared between cards: only the join rows go with the card,
    // never the records they point to.
    expect(await rowidOf('tags', `id = ${tag.id}`)).toBe(tag.id);
    expect(await rowidOf('chats', `id = ${otherChat.id}`)).toBe(otherChat.id);
    expect(await rowidOf('lorebooks', `id = ${book.id}`)).toBe(book.id);
  });

  it('of a model entry removes the projector links on either side', async () => {
    const model = (file: string) => ({ file, file_path: file, name: file, params: '', quantization: '', context_length: 1, architecture: '' });
    const [a, b, c] = await db.insert(model_data).values([model('a'), model('b'), model('c')]).returning();
    // Entry a is the model of the first link and the projector of the second, so both must go. The
    // third link does not involve it and has to stay.
    await db.insert(model_mmproj_links).values([
      { model_id: a.id, mmproj_id: b.id },
      { model_id: c.id, mmproj_id: a.id },
      { model_id: c.id, mmproj_id: b.id },
    ]);
    await db.delete(model_data).where(eq(model_data.id, a.id));
    expect(await db.select().from(model_mmproj_links)).toEqual([{ model_id: c.id, mmproj_id: b.id }]);
  });
});

describe('transactions', () => {
  // The 5 ms pause after each insert leaves the transaction open but idle, which is when a
  // statement from another transaction could slip in. The log records the order in which the
  // inserts returned.
  async function writeSlowly(database: AppDatabase, label: string, log: string[]) {
    return database.transaction(async (tx) => {
      for (let i = 0; i < 3; i++) {
        await tx.insert(tags).values({ tag: `${label}${i}` });
        log.push(`${label}${i}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    });
  }

  it('started together never interleave, within one app or across apps', async () => {
    const log: string[] = [];
    // a and b come from the same app and c from another, which covers both kinds of competition.
    await Promise.all([writeSlowly(db, 'a', log), writeSlowly(db, 'b', log), writeSlowly(h.app('other'), 'c', log)]);
    // An app's second transaction waits behind its first, and only then behind the other apps'.
    expect(log).toEqual(['a0', 'a1', 'a2', 'c0', 'c1', 'c2', 'b0', 'b1', 'b2']);
    // Ids are handed out in insertion order, so the table confirms the order that the log saw from
    // the callers' side.
    expect((await db.select({ tag: tags.tag }).from(tags).orderBy(tags.id)).map((r) => r.tag)).toEqual(log);
  });

  it('roll back wholly on an error, while a statement issued meanwhile stays', async () => {
    let outside: Promise<unknown> | undefined;
    const failing = db.transaction(async (tx) => {
      await tx.insert(tags).values({ tag: 'inside' });
      outside = h.app('other').insert(tags).values({ tag: 'outside' });
      await tx.insert(tags).values({ tag: 'inside 2' });
      throw new Error('stop here');
    });
    // The callback's own error comes back to the caller after the rollback, not one from the
    // database layer.
    await expect(failing).rejects.toThrow('stop here');
    await outside;
    expect(await db.select({ tag: tags.tag }).from(tags)).toEqual([{ tag: 'outside' }]);

    await expect(
      db.transaction(async (tx) => {
        await tx.insert(tags).values({ tag: 'asked' });
        // `tx.rollback()` works by throwing, so the outer promise rejects even though the rollback
        // was asked for.
        tx.rollback();
      }),
    ).rejects.toThrow('Rollback');
    expect(await db.select({ tag: tags.tag }).from(tags)).toEqual([{ tag: 'outside' }]);
    // Inserts that were rolled back are never reported, so 'outside' is the only change. Its rowid
    // 1 shows that they gave back their ids as well.
    expect(h.events.flatMap((e) => e.changes)).toEqual([{ table: 'tags', rowid: 1, op: 'insert' }]);
  });

  it('that wait on the global layer end in an error and a rollback, not a deadlock', async () => {
    // Replaces the harness from `beforeEach` by one with an idle timeout of 100 ms; `afterEach`
    // then closes the new one through the shared `h`.
    h.close();
    removeDir(h.dir);
    await setup(100);
    const attempt = db.transaction(async (tx) => {
      await tx.insert(tags).values({ tag: 'inside' });
      // This insert goes through `db`, not `tx`, so it carries no transaction id and waits for the
      // transaction to end, while the transaction waits for it. After 100 ms without a statement
      // the host rolls the transaction back. The insert then goes through, and the next `tx`
      // statement fails.
      await db.insert(tags).values({ tag: 'global' });
      await tx.insert(tags).values({ tag: 'inside 2' });
    });
    await expect(attempt).rejects.toMatchObject({ cause: { message: expect.stringContaining('rolled back') } });
    expect(await db.select({ tag: tags.tag }).from(tags)).toEqual([{ tag: 'global' }]);
    // A further transaction shows that the timed-out one no longer blocks the database. Its row
    // and 'global' make the count of 2.
    await db.transaction(async (tx) => {
      await tx.insert(tags).values({ tag: 'after' });
    });
    expect(await db.$count(tags)).toBe(2);
  });
});
