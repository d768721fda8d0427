/*
 * Drives the screen that links a character to a user persona, a formatting preset, a sampler and a
 * connection, in a real browser against the app's own storage. Small helpers write the targets and
 * links straight into the database and the key-value store, `open` then shows the screen, and the
 * tests compare what its rows show with what is stored. Personas and presets are linked by id,
 * samplers and connections by their position in a stored list, so the order given to the helpers
 * matters. The browser and host are shared by the tests, while the browser context is replaced for
 * each one.
 */
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characterLinks, characters, db, instructs, type LinkType } from '../../src/data/db';
import { AppSettings, Storage } from '../../src/data/storageKeys';
import { defaultInstruct } from '../../src/engine/instruct/defaults';
import { defaultSamplerConfig } from '../../src/engine/samplers';
import type { TestHost } from '../support/testHost';
import { CharacterLinksPage } from './pages/characterLinks';
import { ConnectionsPage } from './pages/connections';
import { closeBrowserApp, startBrowserApp, writeConnections, writeKv } from './support/appHost';

const PHONE = { width: 412, height: 915 };
/**
 * Names the folder for screenshots; when the variable is unset, `shot` does nothing and the
 * assertions run the same.
 */
const SHOTS = process.env.WRENLIGHT_SHOTS;
/**
 * Stands in the order the rows have on the screen, so a test can swap the text at one position and
 * slice out the rest.
 */
const UNLINKED = ['No Linked User', 'No Linked Formatting', 'No Linked Sampler', 'No Linked Connection'];

let browser: Browser;
let th: TestHost;
let context: BrowserContext | undefined;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
});
afterAll(() => closeBrowserApp({ browser, th }));

beforeEach(async () => {
  // The last test's context is closed before the data is cleared, so its page is no longer running
  // against storage that changes under it.
  await context?.close();
  context = undefined;
  await db.delete(characters);
  await db.delete(instructs);
  await writeKv(th, { [AppSettings.CreateDefaultCard]: false, [AppSettings.ChatOnStartup]: false, [Storage.Logs]: null, [Storage.Samplers]: null });
  await connections([]);
});

async function card(name: string, type: 'character' | 'user' = 'character'): Promise<number> {
  const [row] = await db.insert(characters).values({ type, name, last_modified: Date.now() }).returning({ id: characters.id });
  return row.id;
}

async function preset(name: string): Promise<number> {
  // The default's own id is left out so that the database assigns a fresh one, and several presets
  // can be made from the same default.
  const { id: _id, ...fields } = defaultInstruct;
  const [row] = await db.insert(instructs).values({ ...fields, name }).returning({ id: instructs.id });
  return row.id;
}

async function samplers(names: string[]): Promise<void> {
  // Each entry gets its own copy of the default settings. A sampler link stores the position in
  // this list: with ['Default', 'Creative'], the value 1 means 'Creative'.
  const configList = names.map((name) => ({ name, data: { ...defaultSamplerConfig } }));
  await writeKv(th, { [Storage.Samplers]: JSON.stringify({ state: { configList, currentConfigIndex: 0 }, version: 1 }) });
}

/** Stores the connections as the app saves them, none active, their keys in the secure store. */
async function connections(names: string[]): Promise<void> {
  // The ids come from the position, so two connections of one friendly name still differ: ['Twin',
  // 'Twin'] gives link-test-0 and link-test-1.
  const values = names.map((friendlyName, i) => ({
    id: `link-test-${i}`,
    friendlyName,
    configName: 'OpenAI',
    active: false,
    endpoint: '',
    modelEndpoint: '',
    key: '',
    prefill: '',
    firstMessage: '',
  }));
  await writeConnections(th, { activeIndex: -1, values });
}

/**
 * Writes the value as given, without looking up its target. Tests use this to store links to a
 * deleted persona or to a position past the end of a list.
 */
async function link(characterId: number, type: LinkType, value: number): Promise<void> {
  await db.insert(characterLinks).values({ character_id: characterId, type, value });
}

/**
 * Sorted by type so that comparisons don't depend on the order the database returns. The id is
 * kept because one test checks that relinking changes a row in place instead of adding a new one.
 */
const storedLinks = async (characterId: number) =>
  (await db.select().from(characterLinks).where(eq(characterLinks.character_id, characterId)))
    .map(({ id, type, value }) => ({ id, type, value }))
    .sort((a, b) => a.type.localeCompare(b.type));

/**
 * Opens the screen, for the character named or by its address. From the first script on, every
 * text a row ever showed is recorded, so a test can tell what the first drawn frame held.
 */
async function open(name?: string): Promise<{ page: Page; links: CharacterLinksPage; seen: () => Promise<string[]> }> {
  // Kept in the shared variable, not a local one, so that the next `beforeEach` can close it even
  // when the test fails halfway.
  context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // Must be registered before the first navigation: an init script runs ahead of the page's own
  // scripts, and an observer added later could miss the first texts drawn.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __rowTexts: Set<string> }).__rowTexts = seen;
    new MutationObserver(() => {
      // Characters from the private use area, as icon fonts use them, are removed so that only
      // readable text is compared. The set keeps a text even after the row has changed to another.
      for (const el of document.querySelectorAll('[role="list"][aria-label="Manage Links"] [role="listitem"]')) seen.add((el as HTMLElement).innerText.replace(/[\uE000-\uF8FF]/g, '').trim());
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const links = new CharacterLinksPage(page);
  if (name === undefined) await links.openByAddress(th.host.startUrl, th.host.origin);
  else await links.openFor(th.host.startUrl, name);
  // The set is spread into an array because the result has to travel from the page to the test as
  // plain data.
  const seen = () => page.evaluate(() => [...(window as unknown as { __rowTexts: Set<string> }).__rowTexts]);
  return { page, links, seen };
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

describe('the rows', () => {
  it.each([
    {
      label: 'every link to a target that exists; two connections of one name told apart by position',
      // A second persona, preset and sampler stand ahead of the linked ones, so a row that merely
      // showed the first target would fail here.
      seed: async () => {
        await card('Persona A', 'user');
        const b = await card('Persona B', 'user');
        await preset('Other preset');
        const p = await preset('Linked preset');
        await samplers(['Default', 'Creative']);
        await connections(['Twin', 'Twin']);
        const id = await card('Hero');
        await link(id, 'user_id', b);
        await link(id, 'instruct_id', p);
        await link(id, 'sampler_index', 1);
        await link(id, 'connection_index', 1);
        return 'Hero';
      },
      rows: ['Persona B', 'Linked preset', 'Creative', 'Twin'],
    },
    {
      label: 'links whose targets are gone or past the list, and a model link',
      // Each link misses its target in its own way: the persona is deleted, no preset has the id,
      // sampler 5 lies well past a list of two, and connection 1 is just past a list of one. The
      // model link has no row on this screen, so it must not add a fifth.
      seed: async () => {
        const gone = await card('Gone persona', 'user');
        await db.delete(characters).where(eq(characters.id, gone));
        await samplers(['Default', 'Creative']);
        await connections(['Only']);
        const id = await card('Hero');
        await link(id, 'user_id', gone);
        await link(id, 'instruct_id', 9_999);
        await link(id, 'sampler_index', 5);
        await link(id, 'connection_index', 1);
        await link(id, 'model_id', 7);
        return 'Hero';
      },
      rows: UNLINKED,
    },
  ])('$label', async ({ seed, rows }) => {
    const name = await seed();
    const { page, links, seen } = await open(name);
    await expect.poll(() => links.rowTexts()).toEqual(rows);
    // No row ever showed anything else: the first frame drawn already held the stored links.
    expect((await seen()).sort()).toEqual([...rows].sort());
    await shot(page, `links-${name ?? 'none'}-phone`);
  });
});

describe('linking and unlinking', () => {
  it('by its address, with no character open, shows the home and no row to link', async () => {
    await card('Persona A', 'user');
    const { page, links } = await open();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await links.rows().count()).toBe(0);
    // `beforeEach` deletes characters but no links, so this also relies on links of earlier tests
    // having gone with their characters.
    expect(await db.select().from(characterLinks)).toEqual([]);
  });

  it('"Link" waits for a choice; the row then shows the persona and its button unlinks at once; a model link is left alone', async () => {
    const a = await card('Persona A', 'user');
    const b = await card('Persona B', 'user');
    const id = await card('Hero');
    // The screen offers no row for this type; storing one lets the test see that linking and
    // unlinking a user leaves other types untouched.
    await link(id, 'model_id', 7);
    const { page, links } = await open('Hero');
    await links.unlinked('No Linked User').click();
    expect(await links.optionLabels()).toEqual(['Persona A', 'Persona B']);
    expect(await links.linkButton().isDisabled()).toBe(true);
    await shot(page, 'links-picker-phone');
    await links.option('Persona B').click();
    await links.linkButton().click();
    await links.sheetGone();
    await expect.poll(() => links.rowTexts()).toEqual(['Persona B', ...UNLINKED.slice(1)]);
    // `storedLinks` sorts by type, which puts model_id ahead of user_id whatever order they were
    // written in.
    expect((await storedLinks(id)).map(({ type, value }) => [type, value])).toEqual([['model_id', 7], ['user_id', b]]);
    expect(a).not.toBe(b);

    await links.unlinkButton('Persona B').click();
    await expect.poll(() => links.rowTexts()).toEqual(UNLINKED);
    // Unlinking asks for no confirmation, so no alert dialog may be open after the click.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect((await storedLinks(id)).map(({ type, value }) => [type, value])).toEqual([['model_id', 7]]);
  });

  it('linking a type whose link points nowhere replaces that link', async () => {
    // Made before the other is deleted, so that it cannot take the deleted one's id.
    const gone = await card('Gone persona', 'user');
    const kept = await card('Kept persona', 'user');
    await db.delete(characters).where(eq(characters.id, gone));
    await samplers(['Default', 'Creative']);
    const id = await card('Hero');
    await link(id, 'user_id', gone);
    await link(id, 'sampler_index', 5);
    // Taken with the row ids before the screen opens, to be compared with the rows after both
    // links are replaced.
    const before = await storedLinks(id);
    const { links } = await open('Hero');
    for (const [row, option] of [
      ['No Linked Sampler', 'Creative'],
      ['No Linked User', 'Kept persona'],
    ]) {
      await links.unlinked(row).click();
      await links.option(option).click();
      await links.linkButton().click();
      await links.sheetGone();
    }
    await expect.poll(() => links.rowTexts()).toEqual(['Kept persona', 'No Linked Formatting', 'Creative', 'No Linked Connection']);
    // The same rows, with new values.
    expect(await storedLinks(id)).toEqual(before.map((l) => ({ ...l, value: l.type === 'user_id' ? kept : 1 })));
  });

  it('a link present at opening is the first choice of its picker after unlinking; after a close the picker starts empty', async () => {
    await card('Persona A', 'user');
    const b = await card('Persona B', 'user');
    const id = await card('Hero');
    await link(id, 'user_id', b);
    const { links } = await open('Hero');
    await links.unlinkButton('Persona B').click();
    await links.unlinked('No Linked User').click();
    // The picker still offers the link just removed as its choice, so "Link" is enabled without a
    // tap. Closing by the backdrop drops that choice, and the second opening starts with nothing
    // chosen.
    expect(await links.chosen()).toEqual(['Persona B']);
    expect(await links.linkButton().isDisabled()).toBe(false);
    await links.tapBackdrop();
    await links.sheetGone();
    await links.unlinked('No Linked User').click();
    expect(await links.chosen()).toEqual([]);
    expect(await links.linkButton().isDisabled()).toBe(true);
  });
});

describe('connections', () => {
  it('with none the picker is empty and "Link" stays disabled', async () => {
    await card('Hero');
    const { links } = await open('Hero');
    await links.unlinked('No Linked Connection').click();
    // Waits for the sheet itself, because a count does not wait: zero options would also be found
    // before the sheet had opened.
    await links.sheet().getByRole('heading', { name: 'Select', exact: true }).waitFor();
    expect(await links.options().count()).toBe(0);
    expect(await links.linkButton().isDisabled()).toBe(true);
  });

  it('two of one name are two options: the second stores its position', async () => {
    await connections(['Twin', 'Twin']);
    const id = await card('Hero');
    const { links } = await open('Hero');
    await links.unlinked('No Linked Connection').click();
    expect(await links.optionLabels()).toEqual(['Twin', 'Twin']);
    // Both options read 'Twin', so the choice has to be made by position; the stored value 1 then
    // proves which one was taken.
    await links.options().nth(1).click();
    await links.linkButton().click();
    await links.sheetGone();
    await expect.poll(async () => (await storedLinks(id)).map(({ type, value }) => [type, value])).toEqual([['connection_index', 1]]);
    await expect.poll(() => links.rowTexts()).toEqual([...UNLINKED.slice(0, 3), 'Twin']);
  });

  it('removing an earlier connection in the manager keeps the row on its connection', async () => {
    await connections(['First', 'Second']);
    const id = await card('Hero');
    await link(id, 'connection_index', 1);
    const { page, links } = await open('Hero');
    await expect.poll(() => links.rowTexts()).toEqual([...UNLINKED.slice(0, 3), 'Second']);
    const cm = new ConnectionsPage(page);
    await cm.open(th.host.origin);
    await cm.editButton('First').click();
    await cm.editorButton('Delete').click();
    await page.getByRole('button', { name: 'Delete Connection', exact: true }).click();
    await expect.poll(() => cm.rowNames()).toEqual(['Second']);
    await links.openFor(th.host.startUrl, 'Hero');
    await expect.poll(() => links.rowTexts()).toEqual([...UNLINKED.slice(0, 3), 'Second']);
    // 'Second' moved from position 1 to 0 when 'First' was deleted, and the stored link has to
    // move with it. Left at 1, it would point past the list and the row would read as unlinked.
    expect((await storedLinks(id)).map(({ type, value }) => [type, value])).toEqual([['connection_index', 0]]);
  });
});
