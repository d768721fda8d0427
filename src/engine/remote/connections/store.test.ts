/*
 * Runs the connections store against a test host that serves the key-value store, the database and
 * the secrets. One host and one migrated database last for the whole run, while the store's state
 * and the link-removal stub are set afresh before each test. The tests call the store's actions,
 * then read the state back through getState, the link rows through the database or the messages
 * through the log. Work that an action starts without returning its promise is polled for with
 * vi.waitFor.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { characterLinks, characters, db, migrate, migrations } from '@/data/db';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { Storage } from '@/data/storageKeys';
import { defaultTemplates } from '@/engine/remote/templates';
import { connectReplica } from '@/platform/kv';
import { registerDb } from '../../../../host/db';
import { registerKv } from '../../../../host/kv';
import { registerSecrets } from '../../../../host/secrets';
import { startTestHost, type TestHost } from '../../../../tests/support/testHost';
import { APIManager, cloneConnection, connectionLinks, createConnection, type APIConnection } from '.';
import { activeValueTemplate } from './store';

const store = APIManager.useConnectionsStore;
/**
 * The same built-in that addTemplate completes imports from, so the expectations below compare
 * with the object itself instead of repeating its values.
 */
const openAI = defaultTemplates[0] as (typeof defaultTemplates)[number];

let th: TestHost;
let disconnect: () => void;
// The host has to be up before the replica can connect through its client. A failed migration
// comes back in the result, so it is thrown here to stop the run instead of letting later tests
// fail on missing tables.
beforeAll(async () => {
  th = await startTestHost({ services: [registerKv, registerDb, registerSecrets] });
  disconnect = await connectReplica(kvStore, th.client);
  const migrated = await migrate(db, migrations);
  if (!migrated.success) throw migrated.error;
});
afterAll(async () => {
  // Lets the writes in flight land before the host goes.
  await th.client.call('kv.load', {});
  disconnect();
  await th.close({ remove: true });
});

/**
 * Kept before the first beforeEach overwrites it; the database test puts it back. Swapping the
 * property works because the store looks up connectionLinks.remove at the moment of each removal.
 */
const removeLinks = connectionLinks.remove;
const linkRemovals: number[] = [];
beforeEach(() => {
  // Emptied in place, because the recorder below keeps writing to this same array.
  linkRemovals.length = 0;
  connectionLinks.remove = (index) => {
    linkRemovals.push(index);
    return Promise.resolve();
  };
  // setState merges, so the actions stay in place and only the saved fields are reset.
  store.setState({ values: [], activeIndex: -1, customTemplates: [], preferences: { showCustomFields: false } });
});

function connection(friendlyName: string): APIConnection {
  // A new connection starts out active, so the flag is cleared here. The id is predictable for
  // seeded lists, but addValue replaces it with a fresh one.
  return { ...createConnection(openAI), id: `id-${friendlyName}`, friendlyName, active: false };
}

/** `count` connections named c0…, the one at `active` active. */
function seed(count: number, active: number): void {
  // Writes the state directly, without the actions under test. Flag and index come from the same
  // argument: seed(5, 3) gives c0 to c4, with only c3 flagged and activeIndex 3.
  const values = Array.from({ length: count }, (_, i) => ({ ...connection(`c${i}`), active: i === active }));
  store.setState({ values, activeIndex: active });
}

function activeName(): string | undefined {
  const { values, activeIndex } = store.getState();
  // The invariant every action keeps.
  const flagged = values.flatMap((v, i) => (v.active ? [i] : []));
  expect(flagged).toEqual(activeIndex === -1 ? [] : [activeIndex]);
  // With activeIndex -1 this reads no entry and gives undefined, which is how a case says that
  // nothing is active.
  return values[activeIndex]?.friendlyName;
}

describe('connection actions', () => {
  // An omitted activeName is still compared and means no active connection. Omitted links or
  // length are not checked at all, so an empty links list is a claim of its own: no removal was
  // started.
  type Case = {
    name: string;
    count: number;
    active: number;
    act: () => void;
    activeIndex: number;
    activeName?: string;
    links?: number[];
    length?: number;
  };
  // Reads the state at each call. The cases are built before seed runs, so a state captured here
  // would be out of date.
  const s = () => store.getState();
  // Removing index 1 of five while 3 is active expects 2, because the list closes up and c3 slides
  // from 3 to 2. Removing index 3 while 1 is active shifts nothing before it. In a list of two,
  // index 2 is already out of range, so neither the list nor the links may change.
  const cases: Case[] = [
    { name: 'removing one before the active one', count: 5, active: 3, act: () => s().removeValue(1), activeIndex: 2, activeName: 'c3', links: [1], length: 4 },
    { name: 'removing one after the active one', count: 5, active: 1, act: () => s().removeValue(3), activeIndex: 1, activeName: 'c1', links: [3], length: 4 },
    { name: 'removing the active one', count: 3, active: 1, act: () => s().removeValue(1), activeIndex: -1, links: [1], length: 2 },
    { name: 'removing a stale index', count: 2, active: 0, act: () => s().removeValue(2), activeIndex: 0, activeName: 'c0', links: [], length: 2 },
    {
      name: 'cloning an inactive connection',
      count: 3,
      active: 0,
      // The copy carries active false from c2, yet addValue makes it active at index 3, the old
      // length of the list.
      act: () => s().addValue(cloneConnection(s().values[2] as APIConnection)),
      activeIndex: 3,
      activeName: 'c2 (Clone)',
      length: 4,
    },
    { name: 'setActiveIndex(-1)', count: 3, active: 1, act: () => s().setActiveIndex(-1), activeIndex: 1, activeName: 'c1' },
    { name: 'setActiveIndex(length)', count: 3, active: 1, act: () => s().setActiveIndex(3), activeIndex: 1, activeName: 'c1' },
    { name: 'setActiveIndex in the list', count: 3, active: 1, act: () => s().setActiveIndex(2), activeIndex: 2, activeName: 'c2' },
    {
      name: 'switching off the active one',
      count: 3,
      active: 1,
      // No neighbour takes over when the active connection is switched off; the index goes to -1.
      act: () => s().editValue({ ...(s().values[1] as APIConnection), active: false }, 1),
      activeIndex: -1,
    },
    {
      name: 'switching on an inactive one',
      count: 3,
      active: 1,
      // Turning the flag on must also clear it on c1, which activeName checks.
      act: () => s().editValue({ ...(s().values[0] as APIConnection), active: true }, 0),
      activeIndex: 0,
      activeName: 'c0',
    },
    {
      name: 'editing an inactive one',
      count: 3,
      active: 1,
      act: () => s().editValue({ ...(s().values[2] as APIConnection), friendlyName: 'renamed' }, 2),
      activeIndex: 1,
      activeName: 'c1',
    },
  ];

  it.each(cases)('$name', (c) => {
    seed(c.count, c.active);
    c.act();
    expect(store.getState().activeIndex).toBe(c.activeIndex);
    expect(activeName()).toBe(c.activeName);
    // The store calls the link removal within removeValue itself, before it returns, so the record
    // is complete here without waiting.
    if (c.links) expect(linkRemovals).toEqual(c.links);
    if (c.length !== undefined) expect(store.getState().values).toHaveLength(c.length);
  });

  it('gives every added connection a fresh id and lets an edit keep the one it replaces', () => {
    seed(1, 0);
    const original = store.getState().values[0] as APIConnection;
    store.getState().addValue(cloneConnection(original));
    // The spread still carries the id of the original, so this shows that addValue overrides an id
    // handed to it.
    store.getState().addValue({ ...original });
    const ids = store.getState().values.map((v) => v.id);
    expect(new Set(ids).size).toBe(3);
    store.getState().editValue({ ...createConnection(openAI), id: 'forged' }, 1);
    expect(store.getState().values[1]?.id).toBe(ids[1]);
  });

  it('moves the "connection_index" links on the database', async () => {
    // Undoes the stub for this test only; the next beforeEach installs it again.
    connectionLinks.remove = removeLinks;
    const chars = await db
      .insert(characters)
      .values(['A', 'B', 'C'].map((name) => ({ type: 'character' as const, name })))
      .returning({ id: characters.id });
    const ids = chars.map((c) => c.id);
    // Links hold list positions: A points at 1, B at 3 and C at 0. The sampler_index row has the
    // same value as the removed position, to show that only connection links are touched.
    await db.insert(characterLinks).values([
      { character_id: ids[0] as number, type: 'connection_index', value: 1 },
      { character_id: ids[1] as number, type: 'connection_index', value: 3 },
      { character_id: ids[2] as number, type: 'connection_index', value: 0 },
      { character_id: ids[0] as number, type: 'sampler_index', value: 1 },
    ]);
    seed(5, 3);
    // A's link goes with its connection, B's moves from 3 to 2 because the list closes up, and C's
    // 0 lies before the gap and stays.
    store.getState().removeValue(1);
    const links = () =>
      db.select({ c: characterLinks.character_id, type: characterLinks.type, value: characterLinks.value }).from(characterLinks);
    // removeValue does not hand back the promise of the link removal, so the rows are polled until
    // they match.
    await vi.waitFor(async () =>
      expect(await links()).toEqual([
        { c: ids[1], type: 'connection_index', value: 2 },
        { c: ids[2], type: 'connection_index', value: 0 },
        { c: ids[0], type: 'sampler_index', value: 1 },
      ]),
    );
  });

  it('logs a failed link removal and still removes the connection', async () => {
    connectionLinks.remove = () => Promise.reject(new Error('links unavailable'));
    seed(2, 0);
    store.getState().removeValue(0);
    // The list changes before the link removal starts, so its failure cannot bring the connection
    // back.
    expect(store.getState().values.map((v) => v.friendlyName)).toEqual(['c1']);
    // The rejection is handled after removeValue has returned, so the log entry appears a little
    // later.
    await vi.waitFor(() =>
      expect(Logger.useLoggerStore.getState().logs.map((l) => l.message)).toContain('links unavailable'),
    );
  });

  it('merges preferences', () => {
    store.getState().updatePreferences({ showCustomFields: true });
    expect(store.getState().preferences).toEqual({ showCustomFields: true });
  });

  it('restores a version-1 state with showCustomFields off and everything else unchanged', async () => {
    // The flag agrees with activeIndex 0 in the saved text. Loading rewrites flags that disagree
    // with the index, and the values would then not come back equal.
    const values = [{ ...connection('old'), active: true }];
    const customTemplates = [{ ...openAI, name: 'Mine' }];
    kvStore.applyRemote([
      { key: Storage.API, value: JSON.stringify({ state: { activeIndex: 0, values, customTemplates }, version: 1 }) },
    ]);
    // Version 1 is below 2, so migrate adds the default preferences before mergeStored checks the
    // fields and builds the state.
    await store.persist.rehydrate();
    const state = store.getState();
    expect(state.preferences).toEqual({ showCustomFields: false });
    expect(state.values).toEqual(values);
    expect(state.customTemplates).toEqual(customTemplates);
    expect(state.activeIndex).toBe(0);
  });
});

describe('new connections and clones', () => {
  it('makes a new connection from a template under the default name', () => {
    const horde = defaultTemplates.find((t) => t.name === 'Horde');
    const made = createConnection(horde as (typeof defaultTemplates)[number]);
    // The template's defaultValues are spread last, so they win over the fields named before them.
    // Fields not listed here are not checked.
    expect(made).toMatchObject({ configName: 'Horde', friendlyName: 'New Connection', active: true, ...horde?.defaultValues });
  });

  it('clones under the name with " (Clone)", without the id, sharing nothing', () => {
    // A list as the model gives the clone something nested that a shallow copy would share.
    const original = { ...connection('Work'), model: [{ id: 'm' }] };
    const clone = cloneConnection(original);
    expect(clone.friendlyName).toBe('Work (Clone)');
    expect(clone).not.toHaveProperty('id');
    expect(clone.model).toEqual(original.model);
    // Equality alone would also pass for a shared list; this line tells a deep copy from a shallow
    // one.
    expect(clone.model).not.toBe(original.model);
  });
});

describe('addTemplate', () => {
  // Lists imported templates only, although the built-in names count as taken too.
  const names = () => store.getState().customTemplates.map((t) => t.name);
  const add = (template: unknown) => store.getState().addTemplate(template);

  // The number follows the highest one in use and does not fill gaps: with OpenAI (1) and OpenAI
  // (3) stored, OpenAI becomes (4), not (2). Brackets that belong to the name, as in
  // (Vision/Audio), are not read as a number.
  it.each([
    { imports: ['Chat Completions (Vision/Audio)', 'Chat Completions (Vision/Audio)'], stored: ['Chat Completions (Vision/Audio) (1)', 'Chat Completions (Vision/Audio) (2)'] },
    { imports: ['OpenAI (1)', 'OpenAI (3)', 'OpenAI'], stored: ['OpenAI (1)', 'OpenAI (3)', 'OpenAI (4)'] },
    // Matched literally: "aXbbc (7)" would match a pattern made from the name; a two-blank suffix does not count.
    { imports: ['a.b+(c)', 'aXbbc (7)', 'a.b+(c)  (9)', 'a.b+(c)'], stored: ['a.b+(c)', 'aXbbc (7)', 'a.b+(c)  (9)', 'a.b+(c) (1)'] },
    { imports: ['Fresh name'], stored: ['Fresh name'] },
  ])('stores $imports as $stored', ({ imports, stored }) => {
    for (const name of imports) add({ name });
    expect(names()).toEqual(stored);
  });

  it('logs the renaming', () => {
    add({ name: 'OpenAI' });
    // The reset before each test leaves the log alone, so only the newest entry is looked at.
    expect(Logger.useLoggerStore.getState().logs.at(-1)?.message).toBe('Name exists, renaming to: OpenAI (1)');
  });

  it('completes what the import lacks from the first built-in, a copy at every depth', () => {
    add({
      name: 'Partial',
      request: { promptKey: 'input', reasoningParsePattern: 'choices.0.reasoning' },
      ui: { selectableModel: false },
      extra: { kept: [1] },
    });
    add({ name: 'Bare' });
    const [partial, bare] = store.getState().customTemplates;
    // An import that brings a request without samplerFields gets an empty list, whereas Bare,
    // which has no request, takes the built-in's request whole.
    expect(partial?.request).toMatchObject({
      promptKey: 'input',
      stopSequenceLimit: openAI.request.stopSequenceLimit,
      reasoningParsePattern: openAI.request.reasoningParsePattern,
      samplerFields: [],
    });
    expect(partial?.ui).toEqual({ ...openAI.ui, selectableModel: false });
    expect(partial?.ui.display).toMatchObject({ name: 'OpenAI', priority: 10100, icon: 'openai', link: openAI.ui.display?.link });
    // A key the template type does not know survives the completion, hence the cast.
    expect((partial as unknown as { extra: unknown }).extra).toEqual({ kept: [1] });

    expect(bare?.request).toEqual(openAI.request);
    // The imported template must own its list: sharing it would tie stored data to the built-in,
    // and a frozen copy could not be changed.
    expect(bare?.request.samplerFields).not.toBe(openAI.request.samplerFields);
    expect(Object.isFrozen(bare?.request.samplerFields)).toBe(false);
  });

  it('keeps imported sampler fields and replaces a value of the wrong kind', () => {
    const samplerFields = [{ externalName: 'temp', samplerID: 'temp' }];
    // The sampler fields are taken over as they are, not merged with the built-in's. The text for
    // completionType and the list for model are not of the built-in's kind, so its values are
    // used.
    add({ name: 'Kinds', request: { samplerFields, completionType: 'chat' }, model: [] });
    const [t] = store.getState().customTemplates;
    expect(t?.request.samplerFields).toEqual(samplerFields);
    expect(t?.request.completionType).toEqual(openAI.request.completionType);
    expect(t?.model).toEqual(openAI.model);
  });

  // The third entry is only a part of the error message, which is all that toThrow compares when
  // given a text.
  it.each([
    ['a list', [], 'not a JSON object'],
    ['null', null, 'not a JSON object'],
    ['a text', 'OpenAI', 'not a JSON object'],
    ['no name', { request: {} }, 'no name'],
    ['an empty name', { name: '  ' }, 'no name'],
    ['a name that is no text', { name: 7 }, 'no name'],
    ['sampler fields that are no list', { name: 'x', request: { samplerFields: {} } }, 'samplerFields'],
    ['a sampler field without texts', { name: 'x', request: { samplerFields: [{ externalName: 'a', samplerID: 3 }] } }, 'samplerFields'],
  ])('refuses %s, saying why', (_, template, why) => {
    expect(() => add(template)).toThrow(why);
    // The check runs before the state is set, so a refused import leaves nothing half stored.
    expect(names()).toEqual([]);
  });

  it('cannot change Object.prototype or a record prototype from imported JSON', () => {
    add(
      JSON.parse(
        '{"name":"P","__proto__":{"polluted":1},"request":{"__proto__":{"polluted":2}},' +
          '"ui":{"constructor":{"prototype":{"polluted":3}}},"extra":[{"__proto__":{"polluted":4}}]}',
      ),
    );
    // A fresh object inherits from Object.prototype, so a property added there would show up here.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    const [t] = store.getState().customTemplates;
    // Covers the template, its nested records and a record inside a list, since the key has to be
    // dropped at every depth.
    for (const record of [t, t?.request, t?.ui, (t as unknown as { extra: object[] }).extra[0]]) {
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(Object.hasOwn(record as object, '__proto__')).toBe(false);
    }
  });

  it('lists the built-ins first, then the imported ones, in a new list; removes by index', () => {
    add({ name: 'One' });
    add({ name: 'Two' });
    const all = store.getState().getTemplates();
    expect(all.map((t) => t.name)).toEqual([...defaultTemplates.map((t) => t.name), 'One', 'Two']);
    expect(store.getState().getTemplates()).not.toBe(all);
    // The index counts imported templates only, so 0 removes One and not the first built-in. The 5
    // that follows is out of range and is ignored.
    store.getState().removeTemplate(0);
    store.getState().removeTemplate(5);
    expect(names()).toEqual(['Two']);
  });
});

describe('the active connection and its template', () => {
  it('gives the connection at activeIndex with its template, and no template once that is removed', () => {
    const current = () => activeValueTemplate(store.getState());
    expect(current()).toEqual({ apiValue: undefined, apiConfig: undefined });
    store.getState().addTemplate({ name: 'Mine' });
    store.getState().addValue({ ...connection('Uses mine'), configName: 'Mine' });
    expect(current().apiValue?.friendlyName).toBe('Uses mine');
    // Checked by identity: the template comes straight from the state, so a selector gives the
    // same object until the state changes.
    expect(current().apiConfig).toBe(store.getState().customTemplates[0]);
    store.getState().addValue(connection('Uses OpenAI'));
    expect(current().apiConfig).toBe(openAI);
    store.getState().setActiveIndex(0);
    // The connection refers to its template by name only, so it stays active and keeps its
    // configName while the lookup finds nothing.
    store.getState().removeTemplate(0);
    expect(current()).toEqual({ apiValue: store.getState().values[0], apiConfig: undefined });
  });
});
