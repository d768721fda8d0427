/*
 * Drives the sampler preset screen in a browser and checks it against what the host has stored. A
 * test first calls `seed` to write the mode, presets and connections, then loads the screen in a
 * fresh context, mostly with `open`, and reads the result back with `stored`. The page's writes
 * reach the host some time after an action, so stored values are mostly polled for. `presetWrites`
 * counts these writes for the tests that care how often the page stores; they take a baseline with
 * `settled` and look at the difference. Browser, host and database are shared by all tests.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { eq } from 'drizzle-orm';

import { characterLinks, characters, db } from '../../src/data/db';
import { Storage } from '../../src/data/storageKeys';
import { localSamplerData } from '../../src/engine/local/inference';
import type { APIConnection } from '../../src/engine/remote/connections';
import { defaultTemplates, type APITemplate } from '../../src/engine/remote/templates';
import { defaultSamplerConfig, getSamplerDefinition, type SamplerConfigData } from '../../src/engine/samplers';
import { setChannel } from '../../src/platform/channel';
import type { TestHost } from '../support/testHost';
import { SamplersPage } from './pages/samplers';
import { SettingsDrawerPage } from './pages/settingsDrawer';
import { closeBrowserApp, migrateDatabase, startBrowserApp } from './support/appHost';

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 800, height: 1280 };
const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
let context: BrowserContext | undefined;
/** The page's writes of the preset container, as the host received them. */
let presetWrites = 0;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
  // Comes before the migration and any `db` call here, so that this process works on the same
  // database as the page.
  setChannel(th.client);
  await migrateDatabase();
  th.client.on('kv.changed', ({ ops }) => {
    // Counts operations, not events: one event that carries two writes of the container adds 2.
    presetWrites += ops.filter((o) => o.key === Storage.Samplers).length;
  });
});
afterAll(() => closeBrowserApp({ browser, th }));

/**
 * A function because `th` is not set until `beforeAll` has run.
 */
const downloads = () => th.host.context.options.downloadsDir;

type Preset = { name: string; data: SamplerConfigData };
const preset = (name: string, values: SamplerConfigData = {}): Preset => ({ name, data: { ...defaultSamplerConfig, ...values } });

type Connection = { configName: string };

/** Stores the mode, the presets and the connections (the one at `active` active) as the app keeps them. */
async function seed(
  mode: 'local' | 'remote',
  presets: Preset[] = [preset('Default')],
  current = 0,
  connections: { list: Connection[]; active: number; templates?: APITemplate[] } = { list: [], active: -1 },
): Promise<void> {
  // Ids follow the position, as `c0` and `c1`. With the default `active` of -1 no connection is
  // marked active.
  const values = connections.list.map(
    (c, i): APIConnection => ({ id: `c${i}`, friendlyName: c.configName, configName: c.configName, active: i === connections.active, endpoint: '', modelEndpoint: '', key: '', prefill: '', firstMessage: '' }) as APIConnection,
  );
  await th.client.call('secrets.save', {
    container: Storage.API,
    text: JSON.stringify({ state: { activeIndex: connections.active, preferences: { showCustomFields: false }, values, customTemplates: connections.templates ?? [] }, version: 2 }),
    entries: {},
  });
  // The null entries clear what an earlier test left, such as the engine data that sets the
  // context size in local mode.
  await th.client.call('kv.write', {
    ops: [
      { key: Storage.AppMode, value: JSON.stringify({ state: { appMode: mode }, version: 1 }) },
      { key: Storage.Samplers, value: JSON.stringify({ state: { configList: presets, currentConfigIndex: current }, version: 1 }) },
      { key: Storage.EngineData, value: null },
      { key: Storage.Logs, value: null },
    ],
  });
}

/**
 * An id without a definition adds no label and no gap, so a list with unknown samplers has to be
 * spelled out by hand.
 */
const labelsOf = (ids: readonly string[]) => ids.flatMap((id) => getSamplerDefinition(id)?.friendlyName ?? []);
const templateIds = (name: string) => defaultTemplates.find((t) => t.name === name)!.request.samplerFields.map((f) => f.samplerID);

async function stored(): Promise<{ configList: Preset[]; currentConfigIndex: number }> {
  // Asks the host, not the page, so a change shows here only once the page's write has arrived.
  const kv = await th.client.call('kv.load', {});
  return (JSON.parse(String(kv[Storage.Samplers])) as { state: { configList: Preset[]; currentConfigIndex: number } }).state;
}

async function open(viewport = PHONE): Promise<SamplersPage> {
  // One page at a time: the earlier context goes first, so its page can't add to `presetWrites`.
  // What the host has stored stays.
  await context?.close();
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const sp = new SamplersPage(page);
  await sp.open(th.host.origin);
  return sp;
}

beforeEach(() => {
  fs.rmSync(downloads(), { recursive: true, force: true });
});

/** Waits until the page has stopped writing the presets; gives the count of writes so far. */
async function settled(): Promise<number> {
  // No count equals -1, so at least one pause is made. With 7 writes so far, `last` becomes 7; if
  // an eighth arrives in the pause another round follows, otherwise 7 is returned.
  let last = -1;
  while (last !== presetWrites) {
    last = presetWrites;
    await new Promise((r) => setTimeout(r, 300));
  }
  return last;
}

const toast = (sp: SamplersPage, text: string) => sp.page.getByRole('alert').filter({ hasText: text });

describe('the listed samplers', () => {
  const custom = (name: string, ids: string[]): APITemplate => {
    const base = defaultTemplates.find((t) => t.name === 'OpenAI')!;
    // Keeps all of the OpenAI template except its name and sampler fields, so a case differs from
    // it in these alone.
    return { ...base, name, request: { ...base.request, samplerFields: ids.map((id) => ({ externalName: id, samplerID: id })) } } as unknown as APITemplate;
  };

  // In local mode the labels come from the local sampler list although a connection is active. The
  // `Odd` case expects a sampler without a definition to keep its place in the order, as a line of
  // text.
  it.each([
    { case: 'local mode, an OpenAI connection active', mode: 'local', list: ['OpenAI'], active: 0, templates: [], labels: labelsOf(localSamplerData.map((f) => f.samplerID)), preview: true },
    { case: 'an OpenAI connection', mode: 'remote', list: ['OpenAI'], active: 0, templates: [], labels: labelsOf(templateIds('OpenAI')), preview: templateIds('OpenAI').includes('genamt') },
    {
      case: 'an imported template without the generated length, naming an unknown sampler',
      mode: 'remote',
      list: ['Odd'],
      active: 0,
      templates: [custom('Odd', ['temperature', 'foo', 'top_p'])],
      labels: ['Temperature', 'Sampler ID [foo] Not Supported', 'Top P'],
      preview: false,
    },
  ] as const)('$case: the controls in order, the preview only with the generated length', async ({ mode, list, active, templates, labels, preview }) => {
    await seed(mode, [preset('Default')], 0, { list: list.map((configName) => ({ configName })), active, templates: [...templates] });
    const sp = await open();
    // `count` does not wait, so the checks below need the controls drawn first.
    await sp.text(labels[0]!).waitFor();
    // `order` skips a label that has no box, so equal lists also mean that none is missing.
    expect(await sp.order(labels)).toEqual(labels);
    expect(await sp.text(/^Context Allocation/).count()).toBe(preview ? 1 : 0);
    expect(await sp.text('No Samplers to Configure').count()).toBe(0);
  });

  it('shows both empty texts remotely without a connection, and follows a change of mode on the same page', async () => {
    await seed('remote');
    // Does not use `open`, which loads the screen by its address: here the whole test stays on one
    // loaded page and moves by links, so a change of mode must reach the screen without a reload.
    await context?.close();
    context = await browser.newContext({ viewport: PHONE });
    const sp = new SamplersPage(await context.newPage());
    await sp.page.goto(th.host.startUrl);
    const drawer = new SettingsDrawerPage(sp.page);
    await drawer.open();
    await drawer.row('Sampler').click();
    await sp.text('No Samplers to Configure').waitFor();
    await sp.text("You probably haven't added an API connection yet").waitFor();
    expect(await sp.text(/^Context Allocation/).count()).toBe(0);

    // Back on the home, its drawer switches the mode; the screen opened again follows it.
    await sp.page.getByRole('link', { name: 'Go back' }).click();
    await drawer.open();
    await drawer.mode('Local').click();
    await drawer.row('Sampler').click();
    // Local mode needs no connection, so the same empty list now gives the preview.
    await sp.text(/^Context Allocation/).waitFor();
    expect(await sp.text('No Samplers to Configure').count()).toBe(0);
    await sp.page.getByRole('link', { name: 'Go back' }).click();
    await drawer.open();
    await drawer.mode('Remote').click();
    await drawer.row('Sampler').click();
    await sp.text('No Samplers to Configure').waitFor();
  });

  it('shows a selector\'s options with a capital and stores the option as listed', async () => {
    await seed('remote', [preset('Default')], 0, { list: [{ configName: 'Open Router' }], active: 0 });
    const sp = await open();
    const shown = await sp.page.getByRole('radiogroup', { name: 'Reasoning Effort' }).getByRole('radio').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(shown).toEqual(['Disabled', 'Low', 'Medium', 'High']);
    await sp.segment('Low').click();
    await expect.poll(async () => (await stored()).configList[0]!.data.reasoning_effort).toBe('low');
    expect(await sp.segment('Low').getAttribute('aria-checked')).toBe('true');
  });
});

describe('the preset menu', () => {
  it('creates presets by name: empty and taken names add nothing, blanks are a name, a new one becomes current with the values copied', async () => {
    await seed('local', [preset('Default', { temperature: 1.5 })]);
    // A fresh page for each name: a sheet opened at once after the last one closed may not be the one typed into.
    let sp: SamplersPage | undefined;
    const cases: [string, string | null][] = [
      ['', 'Sampler name cannot be empty'],
      ['Default', 'Sampler Config "Default" already exists!'],
      ['  ', null],
      ['Mine', null],
    ];
    for (const [name, message] of cases) {
      sp = await open();
      // Watched from the start: the toast is short, and may be gone once the sheet has left.
      await Promise.all([sp.create(name), message ? toast(sp, message).waitFor() : null]);
    }
    await expect.poll(async () => (await stored()).configList.map((p) => p.name)).toEqual(['Default', '  ', 'Mine']);
    const state = await stored();
    // `Mine` was added third, after the blank name, so index 2 is the newest preset.
    expect(state.currentConfigIndex).toBe(2);
    expect(state.configList[2]!.data.temperature).toBe(1.5);
    expect(await sp!.sliderBox('Temperature').inputValue()).toBe('1.5');
    await sp!.page.getByRole('button', { name: 'Mine', exact: true }).waitFor();
  });

  it('refuses to delete the last preset with the menu left open', async () => {
    await seed('local');
    const sp = await open();
    await sp.menu('Delete Sampler');
    await toast(sp, 'Cannot Delete Last Configuration').waitFor();
    expect(await sp.menuEntry('Export Sampler').isVisible()).toBe(true);
  });

  it('deletes the current preset: the first becomes current and a character linked past it keeps its preset', async () => {
    const [hero] = await db.insert(characters).values({ type: 'character', name: 'Hero', image_id: 1 }).returning({ id: characters.id });
    // Links are stored as positions: 2 is `C`. With `B` gone `C` moves to 1, and the link has to
    // follow or the character would point past the end of the list.
    await db.insert(characterLinks).values({ character_id: hero!.id, type: 'sampler_index', value: 2 });
    await seed('local', [preset('A'), preset('B', { temperature: 0.5 }), preset('C', { temperature: 0.7 })], 1);
    const sp = await open();
    await sp.menu('Delete Sampler');
    const dialog = sp.page.getByRole('alertdialog', { name: 'Delete Sampler' });
    await dialog.getByText("Are you sure you want to delete 'B'?").waitFor();
    await sp.menuEntry('Export Sampler').waitFor({ state: 'hidden' });
    await dialog.getByRole('button', { name: 'Delete Sampler', exact: true }).click();
    await expect.poll(async () => (await stored()).configList.map((p) => p.name)).toEqual(['A', 'C']);
    expect((await stored()).currentConfigIndex).toBe(0);
    const link = async () => (await db.select({ value: characterLinks.value }).from(characterLinks).where(eq(characterLinks.character_id, hero!.id))).map((l) => l.value);
    await expect.poll(link).toEqual([1]);
    // The database is shared with later tests, so the character is taken out again.
    await db.delete(characters).where(eq(characters.id, hero!.id));
  });

  it('exports the current preset\'s data alone, and reports a failed save without the success toast', async () => {
    await seed('local', [preset('Mine', { temperature: 0.25 })]);
    const sp = await open();
    await sp.menu('Export Sampler');
    await toast(sp, 'Exported Sampler Configuration!').waitFor();
    const file = path.join(downloads(), 'Mine.json');
    // The file holds the bare data object as compact JSON, without the preset's name, which
    // appears in the file name instead.
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify((await stored()).configList[0]!.data));

    // A file where the folder should be: nothing can be saved into Downloads.
    fs.rmSync(downloads(), { recursive: true, force: true });
    fs.writeFileSync(downloads(), '');
    try {
      // The reload clears the success toast of the first export, which would spoil the count of 0
      // below.
      await sp.page.reload();
      await sp.waitOpen();
      await sp.menu('Export Sampler');
      await toast(sp, 'Failed to export').waitFor();
      // A late success toast gets time to show before its absence is checked.
      await sp.page.waitForTimeout(500);
      expect(await toast(sp, 'Exported Sampler Configuration!').count()).toBe(0);
    } finally {
      fs.rmSync(downloads(), { force: true });
    }
  });
});

describe('the controls', () => {
  it('store a typed slider number rounded and clamped, a drag once on release, and every keystroke of a text', async () => {
    await seed('local', [preset('Mine')]);
    const sp = await open();
    const box = sp.sliderBox('Temperature');
    await box.fill('0.126');
    // Rounded to two decimals: 0.126 becomes 0.13. The 9 below is cut to the upper limit of 5.
    await expect.poll(async () => (await stored()).configList[0]!.data.temperature).toBe(0.13);
    await box.fill('9');
    await expect.poll(async () => (await stored()).configList[0]!.data.temperature).toBe(5);
    // Leaving the box reports its number once more.
    await box.press('Tab');

    const track = await sp.slider('Top P').boundingBox();
    if (!track) throw new Error('no Top P slider');
    // The write caused by leaving the box must be in before the baseline is taken, or it would
    // count as one of the drag's.
    let before = await settled();
    await sp.page.mouse.move(track.x + track.width * 0.9, track.y + track.height / 2);
    await sp.page.mouse.down();
    // Twelve small moves while the button is held, three for each point; a slider that stored on
    // every move would show up in the count.
    for (const f of [0.7, 0.5, 0.3, 0.2]) await sp.page.mouse.move(track.x + track.width * f, track.y + track.height / 2, { steps: 3 });
    await sp.page.waitForTimeout(300);
    expect(presetWrites - before).toBe(0);
    await sp.page.mouse.up();
    await expect.poll(() => presetWrites - before).toBe(1);
    // The poll ends at the first write; this pause would let a second one show.
    await sp.page.waitForTimeout(300);
    expect(presetWrites - before).toBe(1);
    const topP = (await stored()).configList[0]!.data.top_p as number;
    // The release is at a fifth of the track. The bounds are wide, so the check does not depend on
    // the exact mapping from pixels to values.
    expect(topP).toBeGreaterThan(0.1);
    expect(topP).toBeLessThan(0.35);

    before = await settled();
    // The delay keeps the keystrokes apart, so `root` gives four writes, one for each letter.
    await sp.textField('Grammar').pressSequentially('root', { delay: 50 });
    await expect.poll(async () => (await stored()).configList[0]!.data.grammar_string).toBe('root');
    expect(presetWrites - before).toBe(4);
  });

  it('are built anew with another preset\'s values when it is picked; picking the current one changes nothing', async () => {
    await seed('local', [preset('A', { temperature: 0.5, grammar_string: 'a' }), preset('B', { temperature: 1.25, grammar_string: 'b' })]);
    const sp = await open();
    expect(await sp.sliderBox('Temperature').inputValue()).toBe('0.5');
    // Moves the value off the seeded 0.5, so that picking `A` again would give itself away if it
    // brought back older values.
    await sp.sliderBox('Temperature').fill('0.75');
    await expect.poll(async () => (await stored()).configList[0]!.data.temperature).toBe(0.75);
    await sp.sliderBox('Temperature').press('Tab');

    const before = await settled();
    await sp.pick('A', 'A');
    await sp.page.waitForTimeout(300);
    expect(presetWrites - before).toBe(0);
    expect(await sp.sliderBox('Temperature').inputValue()).toBe('0.75');

    await sp.pick('A', 'B');
    // Polled because the controls are replaced after the pick; the grammar is read once they are.
    await expect.poll(() => sp.sliderBox('Temperature').inputValue()).toBe('1.25');
    expect(await sp.textField('Grammar').inputValue()).toBe('b');
    expect((await stored()).currentConfigIndex).toBe(1);
  });
});

describe('the context allocation preview', () => {
  const restColour = (sp: SamplersPage) =>
    sp.page.getByRole('progressbar').evaluate((el) => getComputedStyle(el).backgroundColor);

  it('redraws its numbers and colours as the generated length changes, low with the error rest, the mark and the warning', async () => {
    await seed('local', [preset('Default', { genamt: 512 })]);
    const sp = await open();
    // The context is 4096 here: 4096 - 512 leaves 3584, and 3584 / 4096 is 87.5%, shown as 88.
    await sp.text('Chat Context: 3584').waitFor();
    expect(await sp.text('Low Chat Context will forget messages faster').count()).toBe(0);
    expect(await sp.page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('88');
    const calm = await restColour(sp);
    if (SHOTS) await sp.page.screenshot({ path: path.join(SHOTS, 'samplers-phone.png') });

    // Now 4096 - 3584 leaves 512, which is 12.5% and rounds to 13, low enough for the warning.
    await sp.sliderBox('Generated Length').fill('3584');
    await sp.text('Chat Context: 512').waitFor();
    await sp.text('Generated: 3584').waitFor();
    await sp.text('Low Chat Context will forget messages faster').waitFor();
    expect(await sp.page.getByTestId('context-low-marker').count()).toBe(1);
    expect(await sp.page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('13');
    const low = await restColour(sp);
    expect(low).not.toBe(calm);
    // The warning and the bar share one colour, whatever the theme makes it.
    expect(await sp.text('Low Chat Context will forget messages faster').evaluate((el) => getComputedStyle(el).color)).toBe(low);
    if (SHOTS) await sp.page.screenshot({ path: path.join(SHOTS, 'samplers-low.png') });
  });

  it('takes the model settings\' context size in local mode, whatever the preset holds', async () => {
    await seed('local', [preset('Default', { genamt: 512, max_length: 2048 })]);
    // Written after `seed`, which clears the engine data, and before the page loads. The 12288
    // wins over the preset's 2048: 12288 - 512 = 11776.
    await th.client.call('kv.write', { ops: [{ key: Storage.EngineData, value: JSON.stringify({ state: { config: { context_length: 12288 } }, version: 3 }) }] });
    const sp = await open();
    await sp.text('(12288)').waitFor();
    await sp.text('Chat Context: 11776').waitFor();
    if (SHOTS) {
      // Opening the tablet page closes the phone's context, so `sp` is of no use from here on.
      const tablet = await open(TABLET);
      await tablet.text(/^Context Allocation/).waitFor();
      await tablet.page.screenshot({ path: path.join(SHOTS, 'samplers-tablet.png') });
    }
  });
});
