/*
 * Runs the preset container, the preset table and the upgrade of stored states against a real host
 * database. The container picks up its stored state as its module loads, so fresh() imports a new
 * module graph for every test and seeds the key-value entries beforehand. The host and its
 * migrated schema are shared by most tests, and beforeEach empties the tables they write to.
 * Upgrade tests call fresh() again with an older state and then report the schema migrations as
 * done, which is what sets off the rewrite of the stored rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CardData } from '@/data/characters';
import type { KvValue } from '@/data/kvStore';

import { startTestHost, type TestHost } from '../../../tests/support/testHost';

import { builtInInstructs, commonStopStrings, defaultInstruct, type InstructType } from './defaults';

/**
 * The key-value entry that holds the container's state, as JSON with `state` and `version`.
 */
const STORAGE = 'instruct-storage';
/**
 * Has three readings: absent when no row rewrite was ever due, false while one is still owed, true
 * once it has been done.
 */
const FLAG = 'migration.instruct_last_output_prefix';

type Env = Awaited<ReturnType<typeof fresh>>;

/**
 * A fresh app on `host`: new modules (key-value replica, log, containers) with the given stored
 * key-value entries, a counter that counts characters, and the given names for the macros.
 */
async function fresh(host: TestHost, kv: Record<string, KvValue> = {}) {
  // Drops the module cache, so the imports below give new instances. The static imports at the top
  // stay with the older graph, which is why only plain data, compared by value, is taken from
  // them.
  vi.resetModules();
  const { setChannel } = await import('@/platform/channel');
  setChannel(host.client);
  const { kvStore } = await import('@/data/kvStore');
  // Has to come before './index' is imported, because the container reads its stored state while
  // it is being created.
  kvStore.hydrate(kv);
  const { Logger } = await import('@/data/logger');
  const { Toast } = await import('@/platform/toast');
  const dbModule = await import('@/data/db');
  const after = await import('@/data/db/afterMigrations');
  const macros = await import('@/data/macros');
  const formats = await import('@/engine/formats');
  const liveQuery = await import('@/data/liveQuery');
  const instruct = await import('./index');

  // Gives the number of code points, so expected lengths can be worked out by hand: "Ann!" costs
  // 4. Being a mock, it also records which texts were counted and how often.
  const counter = vi.fn((text: string) => Promise.resolve([...text].length));
  instruct.setTokenizerSource(() => counter);
  // The open character and the persona, which the macros read their names from as well.
  const { useCharacterStore, useUserStore } = await import('@/data/characters');
  // Without a loaded card the name is the empty string, as the cases with no open character need.
  const nameOf = (store: typeof useCharacterStore) => store.getState().card?.name ?? '';
  macros.setMacroNameSource(() => ({ char: nameOf(useCharacterStore), user: nameOf(useUserStore) }));
  // Sets both cards on every call: a name left out unloads that card instead of keeping the
  // earlier one.
  const setNames = ({ char, user }: { char?: string; user?: string }) => {
    useCharacterStore.setState({ card: char === undefined ? undefined : ({ name: char } as CardData) });
    useUserStore.setState({ card: user === undefined ? undefined : ({ name: user } as CardData) });
  };

  const toasts: string[] = [];
  Toast.subscribe((m) => toasts.push(m));
  const logs = () => Logger.useLoggerStore.getState().logs.map((r) => r.message);
  const state = () => instruct.useInstruct.getState();
  // Gives null when the container has not written anything yet.
  const stored = () => JSON.parse(kvStore.getString(STORAGE) ?? 'null') as { state: Record<string, unknown>; version: number } | null;
  // Reads by raw SQL in id order, so the checks don't lean on the query functions under test.
  const rows = () =>
    dbModule.sqliteDB.execute<{ id: number; name: string; output_prefix: string; last_output_prefix: string }>(
      'SELECT id, name, output_prefix, last_output_prefix FROM instructs ORDER BY id',
    );
  return { ...instruct, ...dbModule, after, formats, liveQuery, kvStore, counter, setNames, toasts, logs, state, stored, rows };
}

/**
 * Builds the stored entry as an earlier start would have left it, at the given version.
 */
const stateAt = (version: number, state: unknown): Record<string, KvValue> => ({ [STORAGE]: JSON.stringify({ state, version }) });

/**
 * ChatML with some fields changed. The spread also gives an unfrozen copy, so a test may assign to
 * its fields, which the built-in itself forbids.
 */
const preset = (over: Partial<InstructType>): InstructType => ({ ...builtInInstructs[0], ...over });

let th: TestHost;
let env: Env;

// The schema lives in the host's database and not in the modules, so migrating once is enough
// although each test loads its modules anew.
beforeAll(async () => {
  th = await startTestHost();
  const e = await fresh(th);
  expect(await e.migrate(e.db, e.migrations)).toEqual({ success: true });
});
afterAll(() => th.close({ remove: true }));

beforeEach(async () => {
  env = await fresh(th);
  // Rows left by an earlier test would count as existing names in generateInitialDefaults and show
  // up in the list queries.
  await env.sqliteDB.execute('DELETE FROM instructs');
  await env.sqliteDB.execute('DELETE FROM characters');
});

describe('getStopSequence', () => {
  const common = [...commonStopStrings];
  // Each case gives a label, the changed preset fields, the loaded names and the expected list.
  // The order is names, then the preset's own strings, then the common ones. In the macro case
  // "{{char}}:,{{user}}" first becomes "A,B:,U" and is split only then, so a comma inside a name
  // yields the extra entry "A".
  it.each<[string, Partial<InstructType>, { char?: string; user?: string }, string[]]>([
    ['ChatML with the common strings', {}, {}, ['<|im_end|>', ...common]],
    ['two commas in a row, a blank after a comma', { stop_sequence: 'a,,b, c,', use_common_stop: false }, {}, ['a', 'b', ' c']],
    ['an empty stop_sequence', { stop_sequence: '', use_common_stop: false }, {}, []],
    ['a macro, replaced before the split', { stop_sequence: '{{char}}:,{{user}}', use_common_stop: false }, { char: 'A,B', user: 'U' }, ['A', 'B:', 'U']],
    ['names with no open character', { names: true, stop_sequence: '', use_common_stop: false }, { user: 'Bob' }, []],
    ['names with a character and a persona', { names: true, stop_sequence: 'x', use_common_stop: false }, { char: 'Ann', user: 'Bob' }, ['Ann :', 'Bob :', 'x']],
    ['names with a nameless persona', { names: true, stop_sequence: '', use_common_stop: false }, { char: 'Ann' }, ['Ann :']],
  ])('%s', (_label, over, names, expected) => {
    env.setNames(names);
    env.Instructs.useInstruct.getState().setData(preset(over));
    expect(env.state().getStopSequence()).toEqual(expected);
  });

  // The preset's own string comes first, so a caller that may send only a few stop strings keeps
  // the one that matters most. "<|im_end|>" is also fifth among the common strings, so its second
  // occurrence falls just beyond the cut.
  it('keeps "<|im_end|>" and the first four common strings when cut to five', () => {
    expect(env.state().getStopSequence().slice(0, 5)).toEqual(['<|im_end|>', '</s>', '<|end|>', '<|eot_id|>', '<|end_of_text|>']);
  });

  it('falls back to the default preset, with the error toast, when none is loaded', async () => {
    // No row has this id. Such a load clears the preset instead of leaving the previous one in
    // place.
    await env.state().load(12345);
    expect(env.state().data).toBeUndefined();
    expect(env.state().getStopSequence()).toEqual(['### Instruction', ...common]);
    expect(env.toasts).toEqual(['Something wrong happened with Instruct data']);
  });
});

describe('replacedMacros', () => {
  // The texts in which macros are replaced. getCache counts all of these but stop_sequence, hence
  // nine there and ten here.
  const fields = [
    'system_prompt',
    'system_prefix',
    'system_suffix',
    'input_prefix',
    'input_suffix',
    'output_prefix',
    'last_output_prefix',
    'output_suffix',
    'user_alignment_message',
    'stop_sequence',
  ] as const;

  it('replaces the ten texts, each on its own, and copies every other field', () => {
    env.setNames({ char: 'Ann', user: 'Bob' });
    // Macros are planted in name, activation_regex and system_prompt_format too, which must come
    // back with their braces.
    const record = preset({ id: 4, activation_regex: '{{char}}', name: '{{user}}', system_prompt_format: '{{char}}{{system_prompt}}', names: true });
    // Each text starts with its own field name, so a value that landed in the wrong field would
    // show: input_prefix has to become "input_prefix:Ann/Bob".
    for (const f of fields) record[f] = `${f}:{{char}}/{{user}}`;
    env.state().setData(record);
    const replaced = env.state().replacedMacros();
    expect(replaced).toEqual({ ...record, ...Object.fromEntries(fields.map((f) => [f, `${f}:Ann/Bob`])) });
    // The loaded record keeps its macros. If they were replaced in place, the next character would
    // still get Ann's name.
    expect(env.state().data).toEqual(record);
  });

  it('gives the default preset unreplaced, with the error toast, when none is loaded', async () => {
    env.setNames({ char: 'Ann' });
    await env.state().load(999);
    // The fallback comes back with "{{char}}" still in its system prompt, although a character is
    // loaded.
    expect(env.state().replacedMacros()).toEqual(defaultInstruct);
    expect(env.toasts).toEqual(['Something wrong happened with Instruct data']);
    expect(env.logs()).toContain('Something wrong happened with Instruct data');
  });
});

describe('getCache', () => {
  it('counts the nine macro-replaced texts in turn, once per character-and-user pair', async () => {
    env.setNames({ char: 'Ann', user: 'Bob' });
    env.state().setData(preset({ system_prompt: '{{char}}!', user_alignment_message: 'hi {{user}}' }));
    const first = await env.state().getCache('Ann', 'Bob');
    // The assistant marker appears twice in a row because ChatML's output_prefix and
    // last_output_prefix are the same text, and each is counted for its own field.
    expect(env.counter.mock.calls.map(([text]) => text)).toEqual([
      'Ann!',
      '<|im_start|>system\n',
      '<|im_end|>\n',
      '<|im_start|>user\n',
      '<|im_end|>\n',
      '<|im_start|>assistant\n',
      '<|im_start|>assistant\n',
      '<|im_end|>\n',
      'hi Bob',
    ]);
    // The lengths are those of the replaced texts: "Ann!" is 4 and "hi Bob" is 6, while the
    // assistant marker is 12 + 9 characters and a line break, so 22.
    expect(first).toMatchObject({ charName: 'Ann', userName: 'Bob', system_prompt_length: 4, user_alignment_message_length: 6, output_prefix_length: 22 });
    // toBe asks for the very same object, so the second request was answered from the cache; the
    // call count staying at 9 confirms it.
    expect(await env.state().getCache('Ann', 'Bob')).toBe(first);
    expect(env.counter).toHaveBeenCalledTimes(9);

    // A changed user name alone forces a full recount, 9 + 9 = 18 calls, and the new counts take
    // the place of the old ones in tokenCache.
    const other = await env.state().getCache('Ann', 'Cid');
    expect(env.counter).toHaveBeenCalledTimes(18);
    expect(env.state().tokenCache).toBe(other);
  });

  it('counts again after a load or a setData', async () => {
    const id = await env.Instructs.db.mutate.createInstruct(preset({}));
    await env.state().getCache('a', 'b');
    await env.state().load(id);
    expect(env.state().tokenCache).toBeUndefined();
    await env.state().getCache('a', 'b');
    env.state().setData(preset({ system_prompt: 'longer text' }));
    expect((await env.state().getCache('a', 'b')).system_prompt_length).toBe(11);
    // Three full counts of nine texts: the first, one after load and one after setData.
    expect(env.counter).toHaveBeenCalledTimes(27);
  });

  it('does not keep counts of a preset that was replaced while counting', async () => {
    let release!: () => void;
    // Only the first count hangs, and it yields 1 when released; later calls use the normal
    // counter. That leaves a gap in which the preset can be changed while its texts are still
    // being counted.
    env.counter.mockImplementationOnce(() => new Promise<number>((resolve) => (release = () => resolve(1))));
    const pending = env.state().getCache('a', 'b');
    env.state().setData(preset({ name: 'Other' }));
    // `release` is assigned when the counter is first called, so this relies on getCache starting
    // its first count before it gives up control.
    release();
    // The waiting caller still gets the counts it asked for, but they are not stored: otherwise
    // "Other" would be budgeted with the lengths of the preset it replaced.
    expect((await pending).system_prompt_length).toBe(1);
    expect(env.state().tokenCache).toBeUndefined();
  });
});

describe('the loaded preset', () => {
  it('starts as ChatML without an id and keeps only data, under version 7', async () => {
    expect(env.state().data).toEqual(builtInInstructs[0]);
    expect(env.state().data).not.toHaveProperty('id');
    const id = await env.Instructs.db.mutate.createInstruct(preset({ name: 'Mine', format_type: 2 }));
    await env.state().load(id);
    await env.state().getCache('a', 'b');
    // getCache ran just before, so the exact match also shows that tokenCache is left out of
    // storage. Counts belong to one session and are made again.
    expect(env.stored()).toEqual({ state: { data: { ...preset({ name: 'Mine', format_type: 2 }), id } }, version: 7 });
  });

  it('is what convertToFormatInstruct follows when given no preset', async () => {
    // The quotes are curly and written as escapes, so an editor can't turn them into straight ones
    // unnoticed.
    const text = '*waves* \u201CHello there\u201D';
    expect(env.formats.convertToFormatInstruct(text)).toBe(text);
    env.state().setData(preset({ format_type: 2 }));
    expect(env.formats.convertToFormatInstruct(text)).toBe('*waves* Hello there');
    // With no preset loaded the text passes through unchanged, as it did with the start preset's
    // format_type of 0.
    await env.state().load(4242);
    expect(env.formats.convertToFormatInstruct(text)).toBe(text);
  });
});

describe('Instructs.db', () => {
  it('reads and writes input_prefix through the column "inpput_prefix"', async () => {
    const { query, mutate } = env.Instructs.db;
    // The given id must be ignored: createInstruct strips it and the database assigns its own.
    const id = await mutate.createInstruct(preset({ id: 77, name: 'P', input_prefix: '<in>' }));
    expect(id).not.toBe(77);
    expect((await query.instruct(id))?.input_prefix).toBe('<in>');
    await mutate.updateInstruct(id, { input_prefix: '<in2>', wrap: true });
    const row = await query.instruct(id);
    // `names` was not part of the update and keeps its value, so an update touches only the fields
    // it is given.
    expect(row).toMatchObject({ id, input_prefix: '<in2>', wrap: true, names: false });
    // Checked by raw SQL, since a query through the schema would hide the spelling of the column.
    expect(await env.sqliteDB.execute('SELECT inpput_prefix FROM instructs WHERE id = ?', [id])).toEqual([{ inpput_prefix: '<in2>' }]);
    expect(await query.instruct(id + 1000)).toBeUndefined();
  });

  it('deletes a preset with its "instruct_id" links and leaves every other link as it was', async () => {
    const { mutate } = env.Instructs.db;
    const gone = await mutate.createInstruct(preset({ name: 'Gone' }));
    const kept = await mutate.createInstruct(preset({ name: 'Kept' }));
    const chars = await env.db
      .insert(env.characters)
      .values([1, 2, 3].map((n) => ({ type: 'character' as const, name: `C${n}` })))
      .returning({ id: env.characters.id });
    // Two links point at the deleted preset and must go. The other two carry other values and must
    // keep them unchanged: ids are not renumbered when a row is deleted, so nothing may be shifted
    // down. The sampler link also shows that the link type is respected.
    await env.db.insert(env.characterLinks).values([
      { character_id: chars[0].id, type: 'instruct_id', value: gone },
      { character_id: chars[1].id, type: 'instruct_id', value: gone },
      { character_id: chars[2].id, type: 'instruct_id', value: kept },
      { character_id: chars[0].id, type: 'sampler_index', value: gone + 1 },
    ]);
    await mutate.deleteInstruct(gone);
    expect(await env.Instructs.db.query.instructList()).toEqual([{ id: kept, name: 'Kept' }]);
    const links = await env.sqliteDB.execute('SELECT character_id, type, value FROM characterLinks ORDER BY id');
    expect(links).toEqual([
      { character_id: chars[2].id, type: 'instruct_id', value: kept },
      { character_id: chars[0].id, type: 'sampler_index', value: gone + 1 },
    ]);
  });

  it('runs the list query again in a live query when a preset is created', async () => {
    const sub = env.liveQuery.liveQueryJoined(env.Instructs.db.query.instructListQuery());
    // Waits for the first, empty result before inserting. Otherwise a slow first read could
    // already contain the new row and the test would pass without any second run.
    await vi.waitFor(() => expect(sub.getResult().updatedAt).toBeDefined());
    expect(sub.getResult().data).toEqual([]);
    const id = await env.Instructs.db.mutate.createInstruct(preset({ name: 'New' }));
    await vi.waitFor(() => expect(sub.getResult().data).toEqual([{ id, name: 'New' }]));
    sub.dispose();
  });
});

describe('generateInitialDefaults', () => {
  const builtInNames = builtInInstructs.map((p) => p.name);

  it('inserts the missing built-ins in list order and gives the first new id', async () => {
    const { Instructs } = env;
    // With the first two built-ins present, creation starts at the third, so the id handed back
    // belongs to rows[2].
    await Instructs.db.mutate.createInstruct(builtInInstructs[0]);
    await Instructs.db.mutate.createInstruct(builtInInstructs[1]);
    const id = await Instructs.generateInitialDefaults();
    const rows = await env.rows();
    expect(rows.map((r) => r.name)).toEqual(builtInNames);
    expect(id).toBe(rows[2].id);
    expect(await Instructs.db.query.instruct(id)).toEqual({ ...builtInInstructs[2], id });
    expect(env.logs()).toContain('Default Instructs Successfully Generated');
  });

  it('gives 1 and inserts nothing when all eight are there', async () => {
    // Ids follow the highest one, so no built-in gets id 1 here.
    await env.Instructs.db.mutate.createInstruct(preset({ name: 'Mine' }));
    // Moves the only row to id 50, so the eight built-ins get 51 to 58 and the 1 returned below
    // can only be the fallback value, not the id of a row.
    await env.sqliteDB.execute('UPDATE instructs SET id = 50');
    await env.Instructs.generateInitialDefaults();
    const before = await env.rows();
    expect(before.map((r) => r.id)).toEqual([50, 51, 52, 53, 54, 55, 56, 57, 58]);
    expect(await env.Instructs.generateInitialDefaults()).toBe(1);
    // Comparing whole rows shows that the second run neither added nor changed anything.
    expect(await env.rows()).toEqual(before);
  });

  it('knows a built-in by its name alone: a deleted one comes back, a user preset of that name blocks it', async () => {
    const { Instructs } = env;
    // A user's preset that happens to bear a built-in's name. It takes that built-in's place, and
    // its own texts must survive.
    const own = await Instructs.db.mutate.createInstruct(preset({ name: 'Gemma 2', system_prefix: 'mine' }));
    await Instructs.generateInitialDefaults();
    const phi3 = (await env.rows()).find((r) => r.name === 'phi3')!;
    await Instructs.db.mutate.deleteInstruct(phi3.id);
    // phi3 is the only name absent now, so the id returned is that of its new row.
    const again = await Instructs.generateInitialDefaults();
    const rows = await env.rows();
    expect(rows.find((r) => r.name === 'phi3')?.id).toBe(again);
    expect(rows.filter((r) => r.name === 'Gemma 2').map((r) => r.id)).toEqual([own]);
    expect((await Instructs.db.query.instruct(own))?.system_prefix).toBe('mine');
  });
});

describe('a stored state from an older version', () => {
  // Every value here differs from what the upgrade would write: the switches are off, the format
  // is "old" and last_output_prefix is "kept". A step that runs when it should not, or fails to
  // run, is therefore visible.
  const v3 = preset({ id: 5, timestamp: true, hide_think_tags: false, use_common_stop: false, send_images: false, send_audio: false, send_documents: false, last_image_only: false, system_prompt_format: 'old', last_output_prefix: 'kept' });

  it('at version 3 gains the later switches and the default format, and is stored as 7', async () => {
    const e = await fresh(th, stateAt(3, { data: v3 }));
    // timestamp and last_output_prefix keep their values, because the steps that set them belong
    // to versions before 3.
    const expected = { ...v3, hide_think_tags: true, use_common_stop: true, send_images: true, send_audio: true, send_documents: true, last_image_only: true, system_prompt_format: builtInInstructs[0].system_prompt_format };
    expect(e.state().data).toEqual(expected);
    expect(e.stored()).toEqual({ state: { data: expected }, version: 7 });
    expect(e.logs().filter((m) => m.startsWith('[INSTRUCT]'))).toEqual([]);
    // The rewrite of the rows is due only for states older than that step, so no flag is left
    // behind.
    expect(e.kvStore.getBoolean(FLAG)).toBeUndefined();
  });

  it('at version 7 is taken as it is', async () => {
    // The same record as in the version 3 case, but here its switches stay off: the version alone
    // decides whether anything is upgraded.
    const e = await fresh(th, stateAt(7, { data: v3 }));
    expect(e.state().data).toEqual(v3);
  });

  it.each([
    ['version 2', 2],
    ['version 7', 7],
  ])('without data, at %s, loads with the start preset', async (_label, version) => {
    // An entry without data must not end up as an undefined preset, whether or not its version
    // calls for an upgrade.
    const e = await fresh(th, stateAt(version, {}));
    expect(e.state().data).toEqual(builtInInstructs[0]);
  });

  it('at version 0 also rewrites last_output_prefix in every row, once the schema is migrated', async () => {
    for (const [name, out] of [['A', '<a>'], ['B', '<b>']]) {
      // Raw SQL plants rows whose last_output_prefix disagrees with their output_prefix, as the
      // value "stale" matches neither "<a>" nor "<b>".
      await env.sqliteDB.execute(
        `INSERT INTO instructs (name, system_prompt, system_prefix, system_suffix, inpput_prefix, input_suffix, output_suffix, output_prefix, stop_sequence, activation_regex, user_alignment_message, wrap, macro, names, names_force_groups, last_output_prefix)
         VALUES (?, '', '', '', '', '', '', ?, '', '', '', 0, 0, 0, 0, 'stale')`,
        [name, out],
      );
    }
    const e = await fresh(th, stateAt(0, { data: { ...v3, timestamp: true, examples: false, format_type: 2, output_prefix: 'OUT' } }));
    // The step to version 1 sets timestamp, examples and format_type whatever was stored: true,
    // false and 2 become false, true and 0. The step to version 2 copies output_prefix, so "kept"
    // gives way to "OUT".
    expect(e.state().data).toMatchObject({ timestamp: false, examples: true, format_type: 0, last_output_prefix: 'OUT', scenario: true });
    expect(e.stored()?.version).toBe(7);
    expect(e.logs().filter((m) => m.startsWith('[INSTRUCT]'))).toEqual(['[INSTRUCT] Migrated to v1', '[INSTRUCT] Migrated to v2']);
    // The loaded preset is already upgraded, yet the rows are untouched: they wait until the
    // schema migrations are reported as done.
    expect((await e.rows()).map((r) => r.last_output_prefix)).toEqual(['stale', 'stale']);

    await e.after.reportMigrationsSucceeded();
    // Each row takes its own output_prefix, not that of the loaded preset.
    expect((await e.rows()).map((r) => r.last_output_prefix)).toEqual(['<a>', '<b>']);
    expect(e.kvStore.getBoolean(FLAG)).toBe(true);
  });
});

describe('the row rewrite', () => {
  // Gives all rows a value no built-in uses, so a rewritten row can be told from one left alone.
  const staleRows = (e: Env) => e.sqliteDB.execute("UPDATE instructs SET last_output_prefix = 'stale'");
  const prefixes = async (e: Env) => (await e.rows()).map((r) => r.last_output_prefix);

  it('runs again at the next start after it failed, though the state was stored as 7', async () => {
    // Uses a host of its own, because the shared one already has its schema and the rewrite would
    // succeed there.
    const other = await startTestHost();
    try {
      // The schema is not migrated yet, so the rewrite fails.
      const first = await fresh(other, stateAt(1, { data: preset({}) }));
      await first.after.reportMigrationsSucceeded();
      // The state is stored as version 7 in spite of the failure, so its version can no longer
      // tell that the rows are behind. The flag at false carries that debt to the next start.
      expect(first.kvStore.getBoolean(FLAG)).toBe(false);
      expect(first.stored()?.version).toBe(7);
      expect(first.toasts).toHaveLength(1);

      expect(await first.migrate(first.db, first.migrations)).toEqual({ success: true });
      await first.Instructs.generateInitialDefaults();
      await staleRows(first);
      // fresh() knows only the entries it is given, so what the first start stored is handed over
      // explicitly to imitate a restart.
      const carried = { [STORAGE]: first.kvStore.getString(STORAGE)!, [FLAG]: false };

      const next = await fresh(other, carried);
      await next.after.reportMigrationsSucceeded();
      expect(await prefixes(next)).toEqual(builtInInstructs.map((p) => p.output_prefix));
      expect(next.kvStore.getBoolean(FLAG)).toBe(true);

      // With the flag at true the rows are made stale again and must stay so: a finished rewrite
      // is not repeated and can't overwrite later edits by the user.
      await staleRows(next);
      const done = await fresh(other, { ...carried, [FLAG]: true });
      await done.after.reportMigrationsSucceeded();
      expect(new Set(await prefixes(done))).toEqual(new Set(['stale']));
    } finally {
      await other.close({ remove: true });
    }
  });

  it.each([
    ['a fresh install', {}],
    ['a state stored at version 7', stateAt(7, { data: preset({}) })],
  ])('leaves the rows alone for %s', async (_label, kv) => {
    // Real rows have to exist; on an empty table a wrongly started rewrite would go unnoticed.
    await env.Instructs.generateInitialDefaults();
    await staleRows(env);
    const e = await fresh(th, kv);
    e.state();
    await e.after.reportMigrationsSucceeded();
    expect(new Set(await prefixes(e))).toEqual(new Set(['stale']));
    // The flag is absent rather than false, so later starts have no rewrite to catch up on either.
    expect(e.kvStore.getBoolean(FLAG)).toBeUndefined();
  });

  it('waits for a report that came before the container was created', async () => {
    await env.Instructs.generateInitialDefaults();
    await staleRows(env);
    // fresh() is of no use here, as it imports './index' before it returns. This test needs the
    // report to come first, so it builds the module graph by hand.
    vi.resetModules();
    const { reportMigrationsSucceeded } = await import('@/data/db/afterMigrations');
    await reportMigrationsSucceeded();
    // Same module graph: the container is created after the report.
    const { kvStore } = await import('@/data/kvStore');
    kvStore.hydrate(stateAt(1, { data: preset({}) }));
    const { setChannel } = await import('@/platform/channel');
    setChannel(th.client);
    const { sqliteDB } = await import('@/data/db');
    await import('./index');
    // The report was awaited long before the rewrite was registered, so there is no promise left
    // to wait for; the flag turning true is the sign that the rows are done.
    await vi.waitFor(() => expect(kvStore.getBoolean(FLAG)).toBe(true));
    const rows = await sqliteDB.execute<{ last_output_prefix: string }>('SELECT last_output_prefix FROM instructs ORDER BY id');
    expect(rows.map((r) => r.last_output_prefix)).toEqual(builtInInstructs.map((p) => p.output_prefix));
  });
});
