import path from 'node:path';

import { eq, sql } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characterGreetings, characters, characterTags, chats, db, migrate, migrations, tags } from '../../src/data/db';
import type { KvValue } from '../../src/data/kvStore';
import { AppSettings, Storage } from '../../src/data/storageKeys';
import { startTestHost, type TestHost } from '../support/testHost';
import { launchBrowser } from './support/browser';
import { storedLogMessages } from './support/storedLogs';
import { CharacterEditorPage } from './pages/characterEditor';
import { HomePage } from './pages/home';

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1024, height: 1366 };
const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser, th] = await Promise.all([launchBrowser(), startTestHost({ options: { webDir: path.resolve('dist') } })]);
  const migrated = await migrate(db, migrations);
  if (!migrated.success) throw migrated.error;
});
afterAll(async () => {
  await browser?.close();
  await th?.close({ remove: true });
});
beforeEach(async () => {
  await context?.close();
  context = undefined;
  await db.delete(characters);
  await db.delete(tags);
  await setKv({ [AppSettings.CreateDefaultCard]: false, [AppSettings.ChatOnStartup]: false, [Storage.Logs]: null });
});

async function setKv(values: Record<string, KvValue | null>): Promise<void> {
  await th.client.call('kv.write', { ops: Object.entries(values).map(([key, value]) => ({ key, value })) });
}

interface Seed {
  name?: string;
  description?: string;
  greetings?: string[];
  tags?: string[];
}

/** A character with its greetings and tags (tags created when new); gives its id. */
async function seed({ name = 'Ayla', description = 'A lantern keeper.', greetings = [], tags: tagTexts = [] }: Seed = {}): Promise<number> {
  const [row] = await db
    .insert(characters)
    .values({ type: 'character', name, description, first_mes: 'Hello.', personality: 'Calm', scenario: 'A harbour', mes_example: '', image_id: 1, last_modified: Date.now() })
    .returning({ id: characters.id });
  for (const greeting of greetings) await db.insert(characterGreetings).values({ character_id: row.id, greeting });
  for (const tag of tagTexts) {
    await db.insert(tags).values({ tag }).onConflictDoNothing();
    const [t] = await db.select().from(tags).where(eq(tags.tag, tag));
    await db.insert(characterTags).values({ character_id: row.id, tag_id: t.id });
  }
  return row.id;
}

async function stored(id: number) {
  const [row] = await db.select().from(characters).where(eq(characters.id, id));
  const greetings = await db.select().from(characterGreetings).where(eq(characterGreetings.character_id, id)).orderBy(characterGreetings.id);
  const cardTags = await db.select({ tag: tags.tag, id: tags.id }).from(characterTags).innerJoin(tags, eq(tags.id, characterTags.tag_id)).where(eq(characterTags.character_id, id));
  return { row, greetings: greetings.map((g) => g.greeting), tags: cardTags.map((t) => t.tag).sort() };
}

async function openEditor(id: number, opts: { viewport?: typeof PHONE; chatId?: number } = {}): Promise<{ page: Page; editor: CharacterEditorPage }> {
  context = await browser.newContext({ viewport: opts.viewport ?? PHONE, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  const editor = new CharacterEditorPage(page);
  await editor.openFromHarness(th.host.origin, id, opts.chatId);
  return { page, editor };
}

describe('the character editor', () => {
  it.each([
    { device: 'phone', viewport: PHONE },
    { device: 'tablet', viewport: TABLET },
  ])('draws the loaded card on a $device', async ({ device, viewport }) => {
    const id = await seed({ greetings: ['Hi there', 'Evening'], tags: ['Fantasy', 'Sea'] });
    const { page, editor } = await openEditor(id, { viewport });
    expect(await editor.name().inputValue()).toBe('Ayla');
    expect(await editor.description().inputValue()).toBe('A lantern keeper.');
    await page.getByText('Character Editor', { exact: true }).first().waitFor();
    await page.screenshot({ path: `/tmp/editor-${device}.png` });
  });
});

const GLYPHS = ['Delete', 'Previous greeting', 'Next greeting', 'Add greeting'] as const;

/** The greeting heading's glyphs that are shown, in order. */
async function glyphs(editor: CharacterEditorPage): Promise<string[]> {
  const shown: string[] = [];
  for (const name of GLYPHS) if ((await editor.glyph(name).count()) > 0) shown.push(name);
  return shown;
}

describe('alternate greetings', () => {
  it.each([
    {
      case: 'none, then one added',
      greetings: [],
      before: { heading: 'Alternate Greeting', glyphs: ['Add greeting'], empty: true },
      act: async (e: CharacterEditorPage) => e.glyph('Add greeting').click(),
      after: { heading: 'Alternate Greeting   1 / 1', glyphs: ['Delete', 'Previous greeting', 'Add greeting'], text: '' },
      storedAfter: [''],
    },
    {
      case: 'three at 3 / 3, one added',
      greetings: ['a', 'b', 'c'],
      before: { heading: 'Alternate Greeting   1 / 3', glyphs: ['Delete', 'Previous greeting', 'Next greeting'] },
      act: async (e: CharacterEditorPage) => {
        await e.glyph('Next greeting').click();
        await e.glyph('Next greeting').click();
        await e.greetingHeading().filter({ hasText: '3 / 3' }).waitFor();
        await e.glyph('Add greeting').click();
      },
      after: { heading: 'Alternate Greeting   4 / 4', glyphs: ['Delete', 'Previous greeting', 'Add greeting'], text: '' },
      storedAfter: ['a', 'b', 'c', ''],
    },
    {
      case: 'three at 2 / 3',
      greetings: ['a', 'b', 'c'],
      act: async (e: CharacterEditorPage) => e.glyph('Next greeting').click(),
      after: { heading: 'Alternate Greeting   2 / 3', glyphs: ['Delete', 'Previous greeting', 'Next greeting'], text: 'b' },
      storedAfter: ['a', 'b', 'c'],
    },
    {
      case: 'the third of three deleted',
      greetings: ['a', 'b', 'c'],
      act: async (e: CharacterEditorPage) => {
        await e.glyph('Next greeting').click();
        await e.glyph('Next greeting').click();
        await e.greetingHeading().filter({ hasText: '3 / 3' }).waitFor();
        await e.glyph('Delete').click();
        await e.answer('Delete Alternate Message', 'Delete');
      },
      after: { heading: 'Alternate Greeting   1 / 2', glyphs: ['Delete', 'Previous greeting', 'Next greeting'], text: 'a' },
      storedAfter: ['a', 'b'],
    },
  ])('$case', async ({ greetings, before, act, after, storedAfter }) => {
    const id = await seed({ greetings });
    const { editor } = await openEditor(id);
    if (before) {
      expect(await editor.greetingHeading().textContent()).toBe(before.heading);
      expect(await glyphs(editor)).toEqual(before.glyphs);
      if (before.empty) await editor.page.getByText('No Alternate Greetings', { exact: true }).waitFor();
    }
    await act(editor);
    await expect.poll(() => editor.greetingHeading().textContent()).toBe(after.heading);
    expect(await glyphs(editor)).toEqual(after.glyphs);
    expect(await editor.greeting().inputValue()).toBe(after.text);
    await expect.poll(async () => (await stored(id)).greetings).toEqual(storedAfter);
  });

  it('keeps an added greeting stored when the edits are discarded, and dims the left arrow at the first', async () => {
    const id = await seed({ greetings: ['a'] });
    const { page, editor } = await openEditor(id);
    expect(await editor.glyph('Previous greeting').evaluate((el) => getComputedStyle(el).opacity)).not.toBe('1');
    await editor.glyph('Add greeting').click();
    await editor.greetingHeading().filter({ hasText: '2 / 2' }).waitFor();
    await editor.greeting().fill('unsaved words');
    await editor.headerBack().click();
    await editor.answer('Unsaved Changes', 'Discard Changes');
    await page.getByTestId('character-editor-dev').waitFor();
    expect((await stored(id)).greetings).toEqual(['a', '']);
  });
});

type Way = 'header back' | 'history back' | 'Escape';

/** Asks to leave the editor the given way. */
async function leave(editor: CharacterEditorPage, way: Way): Promise<void> {
  if (way === 'header back') await editor.headerBack().click();
  else if (way === 'history back') await editor.page.goBack();
  else await editor.page.keyboard.press('Escape');
}

const EDITOR_URL = /\/screens\/CharacterEditorScreen$/;

async function reopen(editor: CharacterEditorPage, id: number, chatId?: number): Promise<void> {
  await editor.page.getByTestId('character-editor-dev').waitFor();
  await editor.page.evaluate(([c, chat]) => (globalThis as unknown as { characterEditorDev: { open(a: number, b?: number): Promise<void> } }).characterEditorDev.open(c!, chat), [id, chatId] as const);
  await editor.name().waitFor();
}

describe('Save and the unsaved-changes guard', () => {
  it.each<{ way: Way }>([{ way: 'header back' }, { way: 'history back' }, { way: 'Escape' }])('left by $way', async ({ way }) => {
    const id = await seed();
    const [chat] = await db.insert(chats).values({ character_id: id }).returning({ id: chats.id });
    const { page, editor } = await openEditor(id, { chatId: chat.id });
    expect(await editor.save().isDisabled()).toBe(true);

    // Unedited, leaving never asks (Escape is the browser's own then: it leaves nothing).
    await leave(editor, way);
    if (way === 'Escape') {
      await page.waitForTimeout(300);
      expect(await editor.dialog('Unsaved Changes').count()).toBe(0);
      await editor.headerBack().click();
    }
    await page.getByTestId('character-editor-dev').waitFor();
    expect(await editor.dialog('Unsaved Changes').count()).toBe(0);

    // Cancel keeps the screen, its edits and its address.
    await reopen(editor, id, chat.id);
    await editor.description().fill('Keeps the harbour light.');
    expect(await editor.save().isDisabled()).toBe(false);
    await leave(editor, way);
    await editor.answer('Unsaved Changes', 'Cancel');
    expect(await editor.description().inputValue()).toBe('Keeps the harbour light.');
    await expect.poll(() => page.url()).toMatch(EDITOR_URL);

    // Save stores, then leaves.
    await leave(editor, way);
    await editor.answer('Unsaved Changes', 'Save');
    await page.getByTestId('character-editor-dev').waitFor();
    expect((await stored(id)).row.description).toBe('Keeps the harbour light.');

    // Discard leaves; the editor opened again over the same chat shows what is stored.
    await reopen(editor, id, chat.id);
    expect(await editor.save().isDisabled()).toBe(true);
    await editor.name().fill('Someone else');
    await leave(editor, way);
    await editor.answer('Unsaved Changes', 'Discard Changes');
    await page.getByTestId('character-editor-dev').waitFor();
    await reopen(editor, id, chat.id);
    expect(await editor.name().inputValue()).toBe('Ayla');
    expect(await editor.description().inputValue()).toBe('Keeps the harbour light.');
    expect((await stored(id)).row.name).toBe('Ayla');
  });

  it('saves with the button, disabling it again; a failed write keeps the edits, the flag and the screen', async () => {
    const id = await seed();
    const { page, editor } = await openEditor(id);
    await editor.field('Personality').fill('Restless');
    await editor.save().click();
    await editor.toast('Card Saved!').waitFor();
    await expect.poll(() => editor.save().isDisabled()).toBe(true);
    expect((await stored(id)).row.personality).toBe('Restless');
    await expect.poll(() => editor.toast('Card Saved!').count(), { timeout: 10_000 }).toBe(0);

    await db.run(sql.raw(`CREATE TRIGGER refuse_update BEFORE UPDATE ON characters WHEN OLD.id = ${id} BEGIN SELECT RAISE(ABORT, 'refused'); END`));
    try {
      await editor.field('Scenario').fill('A storm');
      await editor.save().click();
      await editor.toast('Failed to create data').first().waitFor();
      expect(await editor.save().isDisabled()).toBe(false);
      expect(await editor.toast('Card Saved!').count()).toBe(0);

      await editor.headerBack().click();
      await editor.answer('Unsaved Changes', 'Save');
      await page.waitForTimeout(300);
      await expect.poll(() => page.url()).toMatch(EDITOR_URL);
      expect(await editor.field('Scenario').inputValue()).toBe('A storm');
      expect((await stored(id)).row.scenario).toBe('A harbour');
    } finally {
      await db.run(sql.raw('DROP TRIGGER refuse_update'));
    }
  });
});
