/*
 * Drives the app in a real browser and checks how connections to model services are listed, added,
 * edited, cloned and deleted. A test writes connections to the host's store with `seed`, loads the
 * app with `open`, acts through the `ConnectionsPage` object, then compares the screen, the
 * requests recorded by a local model server and the state read back by `stored`. The browser, host
 * and server are shared by all tests, while the page context and the connection list are reset
 * before each one. Seeding has to come before `open`, since the app reads the store as it loads.
 * Stored state and requests lag behind a click, so those checks poll instead of reading once.
 */
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characterLinks, characters, db } from '../../src/data/db';
import { Storage } from '../../src/data/storageKeys';
import type { APIConnection } from '../../src/engine/remote/connections';
import { defaultTemplates, type APITemplate } from '../../src/engine/remote/templates';
import { startLlmServer, type LlmServer } from '../support/llmServer';
import type { TestHost } from '../support/testHost';
import { ConnectionsPage } from './pages/connections';
import { closeBrowserApp, startBrowserApp, writeKv } from './support/appHost';
import { startUpMessages } from './support/storedLogs';

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 800, height: 1280 };
/**
 * Folder for screenshots. When the variable is unset, `shot` does nothing and the tests run the
 * same without pictures.
 */
const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
let srv: LlmServer;
/**
 * The page context of the running test, kept here so that the next `beforeEach` can close it. It
 * is undefined until `open` has been called.
 */
let context: BrowserContext | undefined;

// The app and the model server don't depend on each other, so they start in parallel. The start-up
// messages need the running browser and host, so they are gathered afterwards, and before any test
// calls `stored`, which filters by them.
beforeAll(async () => {
  [{ browser, th }, srv] = await Promise.all([startBrowserApp(), startLlmServer()]);
  startLines = await startUpMessages(browser, th);
});
// `srv` is still undefined if the start-up failed, hence the optional call.
afterAll(async () => {
  await Promise.all([closeBrowserApp({ browser, th }), srv?.close()]);
});

/**
 * What a test has to give for a connection: its name and the name of its template. `seed` fills in
 * the other fields.
 */
type Seed = Partial<APIConnection> & { friendlyName: string; configName: string };

let nextId = 0;
/** Stores the connections (the first `active` one active) as the app saves them: keys apart, in the secure store. */
async function seed(list: Seed[], extra: { showCustomFields?: boolean; customTemplates?: APITemplate[] } = {}): Promise<APIConnection[]> {
  // The defaults come first and `...c` last, so a test's own values win, an `id` or `key`
  // included. `nextId` is never reset, so generated ids don't repeat between tests in this run.
  const values: APIConnection[] = list.map((c) => ({
    id: `seed${++nextId}`,
    active: false,
    endpoint: '',
    modelEndpoint: '',
    key: '',
    prefill: '',
    firstMessage: '',
    ...c,
  }));
  // Gives -1 when no entry is active, which is also how the app stores "none active".
  const activeIndex = values.findIndex((v) => v.active);
  // The key is blanked here and goes into `entries` below. `active` is recomputed from the index,
  // so if two entries were given as active, only the first stays on and the flags agree with
  // `activeIndex`.
  const state = {
    activeIndex,
    preferences: { showCustomFields: extra.showCustomFields ?? false },
    values: values.map((v, i) => ({ ...v, active: i === activeIndex, key: '' })),
    customTemplates: extra.customTemplates ?? [],
  };
  // The state text and the keys travel in one call, with each key filed under its connection's id.
  // That id is the only tie between the two, so it must be the same in both.
  await th.client.call('secrets.save', {
    container: Storage.API,
    text: JSON.stringify({ state, version: 2 }),
    entries: Object.fromEntries(values.map((v) => [v.id, v.key])),
  });
  // The returned list still holds the keys, unlike the stored state.
  return values;
}

/** What the app has stored: the container's state and the log's messages. */
/** What the app's own start logs, left out of `stored().logs`. */
let startLines = new Set<string>();

/**
 * Reads the store afresh on each call, so it can be polled. A missing connection container counts
 * as an empty list and a missing log as no messages. `kv` is the whole store as text, for checking
 * that a string appears nowhere in it.
 */
async function stored(): Promise<{ state: { activeIndex: number; values: APIConnection[]; preferences: { showCustomFields: boolean } }; logs: string[]; kv: string }> {
  const kv = await th.client.call('kv.load', {});
  const api = JSON.parse(String(kv[Storage.API] ?? '{"state":{"values":[]}}')) as { state: never };
  const logs = kv[Storage.Logs] ? (JSON.parse(String(kv[Storage.Logs])) as { state: { logs: { message: string }[] } }).state.logs.map((l) => l.message).filter((m) => !startLines.has(m)) : [];
  return { state: api.state, logs, kv: JSON.stringify(kv) };
}

// The old page is closed before the store is reset, so that no app from the previous test is
// running while its data is replaced. Requests recorded by `srv` are not cleared, which is why the
// tests that count them use path prefixes of their own.
beforeEach(async () => {
  await context?.close();
  context = undefined;
  await writeKv(th, { [Storage.Logs]: null });
  await seed([]);
});

/**
 * Loads the app in a new context and goes to the connection manager. With `clock` set, the page's
 * time stands still on return: debounces and other page timers then move only when a test calls
 * `runFor` or `resume`.
 */
async function open(viewport = PHONE, clock = false): Promise<{ page: Page; cm: ConnectionsPage }> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // Has to come before `goto`, so that timers set by the app's first scripts already run on the
  // controlled clock.
  if (clock) await page.clock.install();
  await page.goto(th.host.startUrl);
  const cm = new ConnectionsPage(page);
  await cm.open(th.host.origin);
  // The clock can only be paused at a point it hasn't passed yet. Time goes on between reading
  // `Date.now()` and pausing, so the target lies one second ahead.
  if (clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { page, cm };
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Display names in the order the picker must show them. They can differ from a template's
 * `configName`: the card "AI Horde" stores `Horde`, for example.
 */
const BUILT_IN_ORDER = [
  'OpenAI',
  'Claude',
  'Open Router',
  'Google AI Studio',
  'Cohere',
  'Mancer',
  'Ollama',
  'Kobold CPP',
  'AI Horde',
  'Chat Completions',
  'Chat Completions (Vision/Audio)',
  'Text Completions',
];

describe('template picker', () => {
  it('lists the twelve templates by priority; selection, clearing and Create', async () => {
    const { page, cm } = await open();
    await cm.text('No Connections Added').waitFor();
    await shot(page, 'manager-empty-phone');
    await cm.addButton().click();
    await expect.poll(() => cm.cardNames()).toEqual(BUILT_IN_ORDER);
    expect(await cm.createButton().isDisabled()).toBe(true);
    // Choosing a second card replaces the first, and pressing the chosen card again clears it.
    await cm.card('Claude').click();
    await cm.card('OpenAI').click();
    expect(await cm.checkedCards()).toEqual(['OpenAI']);
    await shot(page, 'picker-phone');
    await cm.card('OpenAI').click();
    expect(await cm.checkedCards()).toEqual([]);
    // A choice left behind by closing the sheet must not come back: Cohere is chosen, the sheet is
    // dismissed, and on reopening nothing is checked and Create is disabled again.
    await cm.card('Cohere').click();
    await cm.tapBackdrop();
    await cm.sheetGone();
    await cm.addButton().click();
    expect(await cm.checkedCards()).toEqual([]);
    expect(await cm.createButton().isDisabled()).toBe(true);

    await cm.card('OpenAI').click();
    await cm.createButton().click();
    await cm.editorTitle().waitFor();
    expect(await cm.field('Friendly Name').inputValue()).toBe('New Connection');
    expect(await cm.switches()).toEqual([true]);
    // The first connection made becomes the active one. `'model' in v` is false because a new
    // OpenAI connection has no `model` property at all, whereas a Horde one starts with an empty
    // array, as the next test shows.
    await expect.poll(async () => (await stored()).state.values.map((v) => [v.configName, v.friendlyName, v.active, 'model' in v])).toEqual([
      ['OpenAI', 'New Connection', true, false],
    ]);
    await shot(page, 'editor-new-phone');
  });

  it('a Horde connection starts with an empty model list; an imported template shows the display it was completed with', async () => {
    const openAI = defaultTemplates[0] as APITemplate;
    // Only `name` changes in the copy, so the display name stays that of the first built-in
    // template. The picker therefore shows "OpenAI" twice, and 12 built-in cards plus this one
    // make 13. The clone keeps the shared `defaultTemplates` untouched.
    await seed([], { customTemplates: [{ ...structuredClone(openAI), name: 'Mine' }] });
    const { cm } = await open();
    await cm.addButton().click();
    await expect.poll(async () => (await cm.cardNames()).slice(0, 3)).toEqual(['OpenAI', 'OpenAI', 'Claude']);
    expect(await cm.cards().count()).toBe(13);
    await cm.card('AI Horde').click();
    await cm.createButton().click();
    await cm.editorTitle().waitFor();
    await expect.poll(async () => (await stored()).state.values.map((v) => [v.configName, v.model])).toEqual([['Horde', []]]);
  });
});

/**
 * Matches by prefix over all requests since the server started. `/d/` counts both `/d/models` and
 * `/d/slow`, and a path that begins with another path would be counted with it.
 */
const requestsTo = (prefix: string) => srv.requests.filter((r) => r.url.startsWith(prefix));
const json = (body: unknown) => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('connection manager', () => {
  const LONG = 'A connection with a very long name that runs on well past the width of any phone screen';

  it('one switch on at a time, none after the active one goes off; a long name on one line', async () => {
    await seed([
      { friendlyName: 'First', configName: 'OpenAI', active: true },
      { friendlyName: 'Second', configName: 'Claude' },
      { friendlyName: LONG, configName: 'Ollama' },
    ]);
    const { page, cm } = await open();
    expect(await cm.rowNames()).toEqual(['First', 'Second', LONG]);
    expect(await cm.switches()).toEqual([true, false, false]);
    const longName = cm.row(LONG).getByText(LONG, { exact: true });
    // The template label is one line tall and serves as the measure. With a 20 px label the name
    // may be under 32 px, which leaves room for a larger font but not for a second line.
    const [name, template] = await Promise.all([longName.boundingBox(), cm.row(LONG).getByText('Ollama', { exact: true }).boundingBox()]);
    expect(name!.height).toBeLessThan(template!.height * 1.6);
    await shot(page, 'manager-phone');

    await cm.switchOf('Second').click();
    await expect.poll(() => cm.switches()).toEqual([false, true, false]);
    await expect.poll(async () => (await stored()).state.activeIndex).toBe(1);
    // Switching off the active connection doesn't fall back to another one: the index goes from 1
    // to -1 and every switch is off.
    await cm.switchOf('Second').click();
    await expect.poll(() => cm.switches()).toEqual([false, false, false]);
    await expect.poll(async () => (await stored()).state.activeIndex).toBe(-1);
  });

  it('the custom-fields entry relabels with the menu open; every editor shows the box, also after a reload', async () => {
    await seed([
      { friendlyName: 'First', configName: 'OpenAI', active: true, customFields: 'temperature=0.5' },
      { friendlyName: 'Second', configName: 'KoboldCPP' },
    ]);
    const { page, cm } = await open();
    await cm.menu().click();
    await cm.menuEntry('Enable Custom Fields').click();
    // No click reopens the menu between the two entries, so finding the new label, and "Manage
    // Templates" beside it, shows that the menu stayed open.
    await cm.menuEntry('Disable Custom Fields').waitFor();
    expect(await cm.menuEntry('Manage Templates').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await cm.menuEntry('Manage Templates').waitFor({ state: 'hidden' });
    // Waits for the setting to reach the store before the reload below. Reloading earlier could
    // lose the change and make the editors fail for the wrong reason.
    await expect.poll(async () => (await stored()).state.preferences.showCustomFields).toBe(true);

    await page.reload();
    // The second connection was seeded without `customFields`, and its editor must still show the
    // box, empty. Each sheet is closed fully before the next edit button is pressed, since an open
    // sheet covers the rows.
    for (const [name, text] of [
      ['First', 'temperature=0.5'],
      ['Second', ''],
    ]) {
      await cm.editButton(name).click();
      expect(await cm.field('Custom Fields').inputValue()).toBe(text);
      await cm.tapBackdrop();
      await cm.sheetGone();
    }
    await cm.menu().click();
    await cm.menuEntry('Manage Templates').click();
    await page.waitForURL(/TemplateManager$/);
  });
});

describe('layout on a phone and a tablet', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('%s: rows 4 apart; sheets within 80 percent of the height, every button in view', async (label, viewport) => {
    // Forty models make the list long enough to fill a sheet, and the custom-fields box switched
    // on below makes the editor taller, so the height limit is tested with plenty of content.
    srv.on('GET', '/l/models', json({ data: Array.from({ length: 40 }, (_, i) => ({ id: `model-${i}` })) }));
    await seed(
      [
        { friendlyName: 'Work account', configName: 'OpenAI', active: true, modelEndpoint: `${srv.origin}/l/models`, model: { id: 'model-3' } },
        { friendlyName: 'Home server', configName: 'Chat Completions', modelEndpoint: `${srv.origin}/l/models` },
        { friendlyName: 'Kobold on the desk', configName: 'KoboldCPP' },
      ],
      { showCustomFields: true },
    );
    const { page, cm } = await open(viewport);
    await page.emulateMedia({ colorScheme: 'dark' });
    const boxes = await Promise.all(['Work account', 'Home server'].map((n) => cm.row(n).boundingBox()));
    // The gap is the top of the second row minus the bottom of the first. Rounding absorbs
    // fractions of a pixel from the layout.
    expect(Math.round(boxes[1]!.y - (boxes[0]!.y + boxes[0]!.height))).toBe(4);
    await shot(page, `manager-${label}`);

    // Once the sheet has slid in: its panel within 80% of the height, its buttons above the bottom edge.
    const inView = async (names: string[]) => {
      const bottom = async (name: string) => {
        const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
        return box.y + box.height <= viewport.height;
      };
      // Polls because the sheet slides in and its buttons start out lower. The panel is measured
      // after that: at most 732 px of the phone's 915 and 1024 px of the tablet's 1280, plus one
      // for rounding. The locator must match a single panel, so this helper is for moments when
      // just one sheet is open.
      for (const name of names) await expect.poll(() => bottom(name)).toBe(true);
      const panel = (await page.getByTestId('sheet-panel').boundingBox())!;
      expect(panel.height).toBeLessThanOrEqual(viewport.height * 0.8 + 1);
    };
    await cm.addButton().click();
    await inView(['Create']);
    await shot(page, `picker-${label}`);
    await cm.tapBackdrop();
    await cm.sheetGone();

    await cm.editButton('Home server').click();
    await cm.field('Custom Fields').waitFor();
    await inView(['Delete', 'Clone', 'Save']);
    await shot(page, `editor-${label}`);
    await cm.modelField().click();
    await expect.poll(async () => (await cm.modelOptions()).length).toBeGreaterThan(5);
    await page.getByRole('textbox', { name: 'Filter...' }).waitFor();
    // The model list opens as a second sheet while the editor's panel is still there, so `last()`
    // picks the upper one. Its top has to rise above the middle of the screen.
    await expect.poll(async () => (await page.getByTestId('sheet-panel').last().boundingBox())!.y < viewport.height * 0.5).toBe(true);
    await shot(page, `models-${label}`);
  });
});

describe('connection editor', () => {
  it('offers the fields of its template and reads the model list with its headers', async () => {
    // A `null` stands for an entry without an `id`. Such entries must be left out of the picker,
    // so `/t/chat11` answers with twelve entries of which eleven are offered. The third Horde
    // entry, which has no `name`, is dropped in the same way.
    const data = (ids: (string | null)[]) => json({ data: ids.map((id) => (id === null ? { object: 'model' } : { id })) });
    srv.on('GET', '/t/claude', data(['claude-a']));
    srv.on('GET', '/t/ollama', json({ models: [{ name: 'llama' }] }));
    srv.on('GET', '/t/chat11', data([...Array.from({ length: 11 }, (_, i) => `m${i}`), null]));
    srv.on('GET', '/t/chat10', data(Array.from({ length: 10 }, (_, i) => `m${i}`)));
    srv.on('GET', '/t/horde', json([{ name: 'h1', count: 1 }, { name: 'h2', count: 2 }, { count: 3 }]));
    const o = srv.origin;
    const openAI = structuredClone(defaultTemplates[0] as APITemplate);
    // A copy of the first template with two more features on. Its editor must gain the "First
    // Message" and "Prefill" boxes, which the table below expects for "Mine".
    const withGreeting = { ...openAI, name: 'Mine', features: { ...openAI.features, useFirstMessage: true, usePrefill: true } };
    await seed([
      { friendlyName: 'Kobold', configName: 'KoboldCPP', modelEndpoint: `${o}/t/kobold`, key: 'k-kobold' },
      { friendlyName: 'Text', configName: 'Text Completions', modelEndpoint: `${o}/t/text`, key: 'k-text' },
      { friendlyName: 'Ollama', configName: 'Ollama', modelEndpoint: `${o}/t/ollama` },
      { friendlyName: 'Claude', configName: 'Claude', modelEndpoint: `${o}/t/claude`, key: 'k-claude' },
      { friendlyName: 'Chat', configName: 'Chat Completions', modelEndpoint: `${o}/t/chat11`, key: 'k-chat' },
      { friendlyName: 'Horde', configName: 'Horde', modelEndpoint: `${o}/t/horde`, key: 'k-horde', model: [], active: true },
      { friendlyName: 'Mine', configName: 'Mine' },
    ], { customTemplates: [withGreeting] });
    // Marks where this test's requests begin, as the server still holds those of earlier tests. It
    // must be read before `open`, which sets off new ones.
    const before = srv.requests.length;
    const { page, cm } = await open(PHONE, true);
    await page.clock.runFor(300);
    // Three of the seven connections send nothing: the Kobold and Text ones have a model URL but
    // no model list, and "Mine" has no URL. The rest are read without any editor being open. They
    // arrive in no fixed order, hence the sort.
    await expect.poll(() => srv.requests.slice(before).map((r) => r.url).sort()).toEqual(['/t/chat11', '/t/claude', '/t/horde', '/t/ollama']);
    const header = (path: string) => requestsTo(path).at(-1)!.headers;
    expect(header('/t/ollama').authorization).toBeUndefined();
    // The key travels differently per template: `x-api-key` with a version header for Claude, a
    // bearer token for Chat Completions, `apikey` for Horde, and no authorization for Ollama.
    expect([header('/t/claude')['x-api-key'], header('/t/claude')['anthropic-version']]).toEqual(['k-claude', '2023-06-01']);
    expect([header('/t/chat11').authorization, header('/t/chat11')['anthropic-version']]).toEqual(['Bearer k-chat', undefined]);
    expect(header('/t/horde').apikey).toBe('k-horde');
    // Presses and sheets run on the page's timers: from here time flows.
    await page.clock.resume();

    // For each connection, the text boxes its editor must show, in order, and the label of its
    // model picker while nothing is chosen. Without `picker`, the editor must have no model
    // section.
    const table: [string, { labels: string[]; picker?: string }][] = [
      ['Kobold', { labels: ['Friendly Name', 'Completion URL', 'API Key'] }],
      ['Text', { labels: ['Friendly Name', 'Completion URL', 'API Key'] }],
      ['Ollama', { labels: ['Friendly Name', 'Completion URL', 'Model URL'], picker: 'Select Item' }],
      ['Claude', { labels: ['Friendly Name', 'Completion URL', 'API Key'], picker: 'Select Item' }],
      ['Chat', { labels: ['Friendly Name', 'Completion URL', 'API Key', 'Model URL'], picker: 'Select Item' }],
      ['Horde', { labels: ['Friendly Name', 'API Key'], picker: 'Select Item' }],
      ['Mine', { labels: ['Friendly Name', 'API Key', 'First Message', 'Prefill'], picker: 'Select Item' }],
    ];
    for (const [name, want] of table) {
      await cm.editButton(name).click();
      await cm.editorTitle().waitFor();
      const labels = await page.getByTestId('sheet-panel').getByRole('textbox').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      // The name is part of both sides so that a failed comparison tells which connection it was.
      expect([name, labels]).toEqual([name, want.labels]);
      const picker = (await cm.modelField().count()) > 0 ? await cm.modelField().getAttribute('aria-label') : undefined;
      expect([name, await cm.text('Model').count(), picker]).toEqual(want.picker ? [name, 1, want.picker] : [name, 0, undefined]);
      if (name === 'Kobold') await shot(page, 'editor-kobold-phone');
      if (name === 'Mine') {
        expect(await cm.text('Default first message sent to Claude').count()).toBe(1);
        expect(await cm.text('Prefill before model response').count()).toBe(1);
      }
      if (name === 'Chat') {
        // The pill probes the model URL as typed, with the key header alone, then reads the list at once.
        const probesBefore = requestsTo('/t/chat11').length;
        await expect.poll(() => requestsTo('/t/chat11').length).toBe(probesBefore + 2);
        expect(requestsTo('/t/chat11').map((r) => [r.headers.authorization, r.headers['anthropic-version']])).toEqual(
          requestsTo('/t/chat11').map(() => ['Bearer k-chat', undefined]),
        );
        await cm.text('Connected').waitFor();
        await shot(page, 'editor-chat-phone');
        await cm.modelField().click();
        // With eleven models the picker has a filter box, and with the ten of `/t/chat10` further
        // down it has none, so the two lists sit on either side of the limit.
        await expect.poll(() => cm.modelOptions()).toEqual(Array.from({ length: 11 }, (_, i) => `m${i}`));
        expect(await page.getByRole('textbox', { name: 'Filter...' }).count()).toBe(1);
        await page.getByRole('option', { name: 'm3', exact: true }).click();
        await expect.poll(() => cm.modelField().getAttribute('aria-label')).toBe('m3');
        // Editing the URL is enough to load the other list; nothing is saved. The request is
        // awaited before the picker is opened.
        await cm.field('Model URL').fill(`${srv.origin}/t/chat10`);
        await expect.poll(() => requestsTo('/t/chat10').length).toBeGreaterThan(0);
        await cm.modelField().click();
        await expect.poll(() => cm.modelOptions()).toEqual(Array.from({ length: 10 }, (_, i) => `m${i}`));
        expect(await page.getByRole('textbox', { name: 'Filter...' }).count()).toBe(0);
        await cm.tapBackdrop();
      }
      if (name === 'Horde') {
        await cm.modelField().click();
        await expect.poll(() => cm.modelOptions()).toEqual(['h1', 'h2']);
        // Horde takes several models, so the picker stays open after the first choice and the
        // second option can be pressed directly. The label then shows the count, not a name.
        await page.getByRole('option', { name: 'h1', exact: true }).click();
        await page.getByRole('option', { name: 'h2', exact: true }).click();
        await cm.tapBackdrop();
        await expect.poll(() => cm.modelField().getAttribute('aria-label')).toBe('2 Selected');
        await cm.editorButton('Save').click();
        // Index 5 is the Horde connection's place in the seeded list. The model entries are stored
        // whole, with `count`, and not just as names.
        await expect.poll(async () => (await stored()).state.values[5].model).toEqual([
          { name: 'h1', count: 1 },
          { name: 'h2', count: 2 },
        ]);
      } else {
        await cm.tapBackdrop();
      }
      await cm.sheetGone();
    }
    // Checked after the loop, so it covers the opened editors too: neither the list read nor the
    // pill's probe may ask these two model URLs.
    expect(requestsTo('/t/kobold').length + requestsTo('/t/text').length).toBe(0);
  });

  it('model-list answers: a list is taken; refusals and unusable paths are logged; other failures are silent', async () => {
    srv.on('GET', '/o/ok', json({ data: [{ id: 'gpt-x' }] }));
    srv.on('GET', '/o/refused', { status: 401, body: 'no' });
    srv.on('GET', '/o/text', { status: 200, body: 'not json' });
    srv.on('GET', '/o/missing', json({ other: [] }));
    srv.on('GET', '/o/object', json({ data: { id: 'one' } }));
    // Each name is the connection's name and also the end of its path, so one list seeds the
    // connections and checks that each path was asked exactly once. `closed` is kept apart because
    // its address has none of this test's servers behind it and no request can be counted.
    const outcomes = ['ok', 'refused', 'text', 'missing', 'object'];
    await seed([
      ...outcomes.map((o) => ({ friendlyName: o, configName: 'OpenAI', modelEndpoint: `${srv.origin}/o/${o}` })),
      { friendlyName: 'closed', configName: 'OpenAI', modelEndpoint: 'http://127.0.0.1:9/models' },
    ]);
    const { page, cm } = await open();
    await expect.poll(() => outcomes.every((o) => requestsTo(`/o/${o}`).length === 1)).toBe(true);
    // Three of the six connections leave a record: `refused` the 401, `missing` the undefined
    // value and `object` the value that is no array. `ok` has nothing to report, and `text` and
    // `closed` fail silently. The comparison is with the whole log, so a record from one of those
    // would break it.
    await expect.poll(async () => (await stored()).logs.sort()).toEqual(
      [
        'Could not retrieve models: 401',
        'Models resulted in an undefined value',
        'Models resulted in an non-array value. `modelListParser` of template is likely incorrect',
      ].sort(),
    );
    await cm.editButton('ok').click();
    await cm.modelField().click();
    await expect.poll(() => cm.modelOptions()).toEqual(['gpt-x']);
    await page.getByRole('option', { name: 'gpt-x' }).click();
    await cm.tapBackdrop();
    await cm.sheetGone();
    await cm.editButton('refused').click();
    await cm.modelField().click();
    // After a refusal the picker still opens, with an empty list.
    await cm.text('No Items').waitFor();
  });

  it('reads the list 300 ms after the last keystroke, once; an overtaken slow answer leaves the newer list', async () => {
    srv.on('GET', '/d/models', json({ models: [{ name: 'fast' }] }));
    srv.on('GET', '/d/slow', async () => {
      // This delay runs in the test process on real time. The paused page clock doesn't affect it,
      // so the answer comes late even while the page stands still.
      await new Promise((r) => setTimeout(r, 800));
      return json({ models: [{ name: 'slow' }] });
    });
    await seed([{ friendlyName: 'Local', configName: 'Ollama', modelEndpoint: `${srv.origin}/d/models` }]);
    const { page, cm } = await open(PHONE, true);
    await page.clock.runFor(300);
    // The running total of `/d/` requests is followed through the whole test: 1 after loading, 3
    // with the editor open, 4 after typing, 6 with the slow URL and 10 at the end.
    await expect.poll(() => requestsTo('/d/').length).toBe(1);
    await cm.editButton('Local').click();
    await page.clock.runFor(300);
    // The pill's probe, then the list it reads at once.
    await expect.poll(() => requestsTo('/d/').length).toBe(3);
    // No page time passes while the clock is paused, so all five keystrokes fall at the same
    // instant and the full 300 ms are still to come. At 299 nothing has been sent, and one more
    // millisecond sends a single request for all five. A new name leaves the URL alone, so the
    // pill doesn't probe again.
    await cm.field('Friendly Name').pressSequentially('abcde');
    await page.clock.runFor(299);
    expect(requestsTo('/d/').length).toBe(3);
    await page.clock.runFor(1);
    await expect.poll(() => requestsTo('/d/').length).toBe(4);

    await cm.field('Model URL').fill(`${srv.origin}/d/slow`);
    await page.clock.runFor(300);
    // Two requests wait on the slow path, the debounced read and the pill's probe. The URL is
    // changed back while both are unanswered, which sets up the overtaking.
    await expect.poll(() => requestsTo('/d/slow').length).toBe(2);
    await cm.field('Model URL').fill(`${srv.origin}/d/models`);
    await page.clock.runFor(300);
    // The debounced read, the probe and the read after it; then the slow probe's own read, of the newest copy.
    await expect.poll(() => requestsTo('/d/').length).toBe(10);
    // The slow answers must be over before the list is checked. Otherwise "fast" could be seen
    // simply because the outdated answer had not arrived yet.
    await Promise.all(requestsTo('/d/slow').map((r) => r.closed));
    await page.clock.resume();
    await cm.modelField().click();
    await expect.poll(() => cm.modelOptions()).toEqual(['fast']);
  });
});

describe('save, clone and delete', () => {
  // Five connections named after their index, with `C2` active. The index in the name lets the
  // delete test work out the expected links from the row name.
  const five = () => ['C0', 'C1', 'C2', 'C3', 'C4'].map((n, i) => ({ friendlyName: n, configName: 'OpenAI', active: i === 2 }));
  // Reduces the stored state to names, flags and index, so that a single comparison catches a flag
  // that disagrees with `activeIndex`.
  const state = async () => {
    const { values, activeIndex } = (await stored()).state;
    return { names: values.map((v) => v.friendlyName), on: values.map((v) => v.active), activeIndex };
  };

  // Opens the editor of a row and, if a name is given, types it without saving. What happens to
  // that unsaved text is up to the caller.
  async function edit(cm: ConnectionsPage, row: string, name?: string): Promise<void> {
    await cm.editButton(row).click();
    await cm.editorTitle().waitFor();
    if (name !== undefined) await cm.field('Friendly Name').fill(name);
  }

  // Waits for the question with the stored name, not the one typed in the editor, before
  // confirming. A dialog quoting the unsaved name would time out here.
  async function confirmDelete(cm: ConnectionsPage, storedName: string): Promise<void> {
    await cm.editorButton('Delete').click();
    await cm.text(`Are you sure you want to delete '${storedName}'? This cannot be undone!`).waitFor();
    await cm.page.getByRole('button', { name: 'Delete Connection', exact: true }).click();
  }

  it('Save writes the working copy in place; Clone adds the copy last and on, the stored one unchanged', async () => {
    await seed(five());
    const { page, cm } = await open();
    await edit(cm, 'C1', 'Renamed');
    await cm.editorButton('Save').click();
    await cm.sheetGone();
    await expect.poll(state).toEqual({ names: ['C0', 'Renamed', 'C2', 'C3', 'C4'], on: [false, false, true, false, false], activeIndex: 2 });

    // The unsaved name goes to the copy alone: `C2` keeps its name at index 2, and "Edited
    // (Clone)" arrives at index 5 as the active one. Cloning that copy adds the suffix once more.
    await edit(cm, 'C2', 'Edited');
    await cm.editorButton('Clone').click();
    await cm.sheetGone();
    await expect.poll(state).toEqual({
      names: ['C0', 'Renamed', 'C2', 'C3', 'C4', 'Edited (Clone)'],
      on: [false, false, false, false, false, true],
      activeIndex: 5,
    });
    expect(await cm.switches()).toEqual([false, false, false, false, false, true]);
    expect(await cm.editorTitle().count()).toBe(0);
    await edit(cm, 'Edited (Clone)');
    await cm.editorButton('Clone').click();
    await expect.poll(async () => (await state()).names.slice(5)).toEqual(['Edited (Clone)', 'Edited (Clone) (Clone)']);
    await shot(page, 'manager-cloned-phone');
  });

  it.each([
    ['the active one', 'C2', { names: ['C0', 'C1', 'C3', 'C4'], on: [false, false, false, false], activeIndex: -1 }],
    ['one before the active one', 'C1', { names: ['C0', 'C2', 'C3', 'C4'], on: [false, true, false, false], activeIndex: 1 }],
    ['the one at index 3', 'C3', { names: ['C0', 'C1', 'C2', 'C4'], on: [false, false, true, false], activeIndex: 2 }],
  ])('Delete asks with the stored name, then removes %s with its links', async (_label, row, after) => {
    // The last check reads the whole link table, so links left by the previous case have to go
    // along with their characters here.
    await db.delete(characters);
    const ids = (await db.insert(characters).values(['x', 'y', 'z'].map((name, i) => ({ type: 'character' as const, name, image_id: i + 1 }))).returning()).map((c) => c.id);
    // Links point to connections by index, here 1, 3 and 4. Deleting a connection must therefore
    // also correct the links to those after it.
    await db.insert(characterLinks).values(ids.map((character_id, i) => ({ character_id, type: 'connection_index' as const, value: [1, 3, 4][i] })));
    await seed(five());
    const { cm } = await open();
    await edit(cm, row, 'Not yet saved');
    await confirmDelete(cm, row);
    await expect.poll(state).toEqual(after);
    await cm.sheetGone();
    expect(await cm.rowNames()).toEqual(after.names);
    const removed = Number(row.slice(1));
    // A link to the removed index disappears and higher ones move down by one. Removing `C1` turns
    // 1, 3, 4 into 2, 3; removing `C2` gives 1, 2, 3; removing `C3` gives 1, 3. Both sides are
    // sorted because the query sets no order.
    const want = [1, 3, 4].filter((v) => v !== removed).map((v) => (v > removed ? v - 1 : v));
    await expect.poll(async () => (await db.select().from(characterLinks)).map((l) => l.value).sort()).toEqual(want.sort());
  });
});

describe('working copies, missing templates and keys', () => {
  it('a missing template: one toast and its two records per editor, the first template standing in', async () => {
    await seed([
      { friendlyName: 'Orphan', configName: 'Gone' },
      { friendlyName: 'Fine', configName: 'OpenAI', active: true },
    ]);
    const { cm } = await open();
    await cm.text('Could not get valid template!').waitFor();
    await cm.editButton('Orphan').click();
    // Moves the caret to the end so that the typed text is appended to the name.
    await cm.field('Friendly Name').press('End');
    await cm.field('Friendly Name').pressSequentially(' typed');
    // The key box and the model picker come from the first template, which stands in for the
    // missing one.
    expect(await cm.field('API Key').count()).toBe(1);
    expect(await cm.modelField().getAttribute('aria-label')).toBe('Select Item');
    await cm.tapBackdrop();
    await cm.sheetGone();
    // Closing without saving leaves the row's name as stored, yet reopening the editor brings back
    // the typed text: the working copy outlives the sheet.
    expect(await cm.rowNames()).toEqual(['Orphan', 'Fine']);
    await cm.editButton('Orphan').click();
    expect(await cm.field('Friendly Name').inputValue()).toBe('Orphan typed');
    // An exact comparison, so typing and reopening the editor must not have added a second pair of
    // records.
    await expect.poll(async () => (await stored()).logs).toEqual(['Could not get valid template!', 'OpenAI - Gone']);
  });

  it('a saved key is masked and stored in the secure store only: in no record, toast or page text', async () => {
    const SECRET = 'sk-live-7f3a9c1e';
    // The refusal makes the app write a log record for a request that carried the key, a likely
    // place for the key to slip into.
    srv.on('GET', '/k/models', { status: 401, body: 'no' });
    await seed([{ friendlyName: 'Keyed', configName: 'OpenAI', modelEndpoint: `${srv.origin}/k/models`, active: true }]);
    const { page, cm } = await open();
    await cm.editButton('Keyed').click();
    const key = cm.field('API Key');
    expect(await key.evaluate((el) => [(el as HTMLInputElement).type, el.getAttribute('autocomplete')])).toEqual(['password', 'off']);
    await key.fill(SECRET);
    await cm.editorButton('Save').click();
    await cm.sheetGone();
    // Saving sets off a new read of the list, now with the key as bearer token. Waiting for it
    // ensures that the key has been in use before the store is searched.
    await expect.poll(() => requestsTo('/k/models').some((r) => r.headers.authorization === `Bearer ${SECRET}`)).toBe(true);
    const secrets = await th.client.call('secrets.load', {});
    // The only connection has one entry, so the container must hold this key and nothing else.
    expect(Object.values(secrets.containers[Storage.API] ?? {})).toEqual([SECRET]);
    await expect.poll(async () => (await stored()).logs).toContain('Could not retrieve models: 401');
    expect((await stored()).kv).not.toContain(SECRET);
    await cm.editButton('Keyed').click();
    // `innerText` doesn't include the values of input boxes, so the masked field itself doesn't
    // count here. What is checked is the text the page displays with the editor open.
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(SECRET);
  });
});
