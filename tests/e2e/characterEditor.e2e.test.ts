/*
 * Drives the character editor in a real browser against one shared host, and checks what the page
 * shows, what the database holds and which files are on disk. A test seeds rows straight into the
 * database, opens the editor (usually through openEditor), acts through the page objects, then
 * reads back with stored, storedTags or pictureIds. The browser, the host and the current context
 * are module state, so the tests rely on running one after another, with beforeEach clearing what
 * the last one left. Results that may settle after a click are polled; single reads follow a wait
 * for some visible sign.
 */
import fs from 'node:fs';
import path from 'node:path';

import { eq, sql } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { extractTextChunks } from '../../src/data/cards/pngUtils';
import { makeChat } from '../../src/data/chats/testSupport';
import { characterGreetings, characters, characterTags, chats, db, tags } from '../../src/data/db';
import { AppSettings, Storage } from '../../src/data/storageKeys';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp, writeKv } from './support/appHost';
import { storedLogMessages } from './support/storedLogs';
import { CharacterEditorPage } from './pages/characterEditor';
import { CharacterListPage } from './pages/characterList';
import { HomePage } from './pages/home';
import { setKeyboardHeight } from './pages/uiKit';

/**
 * PHONE is the default viewport and also enters the keyboard arithmetic below, so changing its
 * height moves the expected scroll gap.
 */
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1024, height: 1366 };
/**
 * Folder for screenshots; when the variable is unset or empty the tests take none.
 */
const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
/**
 * Set by whichever test opens a page and closed by the next beforeEach, so a test that fails
 * halfway needs no clean-up of its own.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  // The parentheses are needed: this assigns to the variables above, and a statement starting with
  // a bare brace would be parsed as a block.
  ({ browser, th } = await startBrowserApp());
});
afterAll(() => closeBrowserApp({ browser, th }));
beforeEach(async () => {
  // The old page goes first, so it cannot still be reading or writing while the tables are
  // emptied. There is no context yet before the first test.
  await context?.close();
  context = undefined;
  await db.delete(characters);
  // Tags are rows of their own and are emptied too, because the tag tests compare ids and ask
  // whether a text was stored before.
  await db.delete(tags);
  // The log is reset because openEditor waits for a message in it; one left by an earlier test
  // would end that wait too soon.
  await writeKv(th, { [AppSettings.CreateDefaultCard]: false, [AppSettings.ChatOnStartup]: false, [Storage.Logs]: null });
});

/**
 * Every field is optional. The greetings here are the alternate ones; the first message is a fixed
 * text in seed.
 */
interface Seed {
  name?: string;
  description?: string;
  greetings?: string[];
  tags?: string[];
}

/** A character with its greetings and tags (tags created when new); gives its id. */
async function seed({ name = 'Ayla', description = 'A lantern keeper.', greetings = [], tags: tagTexts = [] }: Seed = {}): Promise<number> {
  // Later tests lean on these fixed values: the refused save, for example, expects the scenario to
  // be 'A harbour' still. No picture file is written for image id 1 here, so a test that needs a
  // portrait makes its own.
  const [row] = await db
    .insert(characters)
    .values({ type: 'character', name, description, first_mes: 'Hello.', personality: 'Calm', scenario: 'A harbour', mes_example: '', image_id: 1, last_modified: Date.now() })
    .returning({ id: characters.id });
  // Inserted one by one so that the ids rise in the given order, which is the order stored reads
  // them back in.
  for (const greeting of greetings) await db.insert(characterGreetings).values({ character_id: row.id, greeting });
  for (const tag of tagTexts) {
    // Two cards may share a tag. On a conflict the insert does nothing and would return no row, so
    // the id is looked up afterwards in either case.
    await db.insert(tags).values({ tag }).onConflictDoNothing();
    const [t] = await db.select().from(tags).where(eq(tags.tag, tag));
    await db.insert(characterTags).values({ character_id: row.id, tag_id: t.id });
  }
  return row.id;
}

/**
 * Reads the card from the database rather than the page, so it shows what was really written. For
 * a deleted card row is undefined and both lists come from whatever rows still name the id.
 */
async function stored(id: number) {
  const [row] = await db.select().from(characters).where(eq(characters.id, id));
  const greetings = await db.select().from(characterGreetings).where(eq(characterGreetings.character_id, id)).orderBy(characterGreetings.id);
  const cardTags = await db.select({ tag: tags.tag, id: tags.id }).from(characterTags).innerJoin(tags, eq(tags.id, characterTags.tag_id)).where(eq(characterTags.character_id, id));
  // The plain sort goes by character code, capitals before small letters: 'Sea' comes before
  // 'fantasy'. Expected tag lists must be written in that order.
  return { row, greetings: greetings.map((g) => g.greeting), tags: cardTags.map((t) => t.tag).sort() };
}

/**
 * Opens a fresh context, waits for the home and for the start to finish, then goes to the editor
 * through the harness. Passing chatId opens it over that chat; leaving it out opens the character
 * alone. The context is kept in the module variable so beforeEach can close it.
 */
async function openEditor(id: number, opts: { viewport?: typeof PHONE; chatId?: number; dark?: boolean } = {}): Promise<{ page: Page; editor: CharacterEditorPage }> {
  context = await browser.newContext({ viewport: opts.viewport ?? PHONE, acceptDownloads: true, colorScheme: opts.dark ? 'dark' : 'light' });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  // Left only once the start has put the built-in vocabulary in place.
  await expect.poll(() => storedLogMessages(th), { timeout: 20_000 }).toContain('Tokenizer Loaded');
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
    // The description's count comes once the text has rested 300 ms.
    await expect.poll(() => editor.description().getAttribute('aria-label'), { timeout: 15_000 }).toMatch(/^Description Tokens: [1-9]\d*$/);
    // A trailing number is replaced by N, so 'Description Tokens: 6' becomes 'Description Tokens:
    // N' and the list below does not depend on the exact count. Labels without a trailing number
    // stay as they are.
    const fields = await page.getByRole('textbox').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')?.replace(/\d+$/, 'N')));
    // The comparison covers the order as well as the names. The seeded greetings matter here,
    // since 'Alternate Greeting' is expected among the text boxes.
    expect(fields).toEqual(['Name', 'Description Tokens: N', 'First Message', 'Alternate Greeting', 'Personality', 'Scenario', 'Example Messages', 'Tags']);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-${device}.png` });
  });
});

/**
 * The function below reports names in this order, wherever the glyphs stand on the screen, so the
 * expected lists in the tests follow it too.
 */
const GLYPHS = ['Delete', 'Previous greeting', 'Next greeting', 'Add greeting'] as const;

/** The greeting heading's glyphs that are shown, in order. */
async function glyphs(editor: CharacterEditorPage): Promise<string[]> {
  const shown: string[] = [];
  // count() answers at once without waiting, so a caller must first wait until the heading shows
  // the state it wants to check.
  for (const name of GLYPHS) if ((await editor.glyph(name).count()) > 0) shown.push(name);
  return shown;
}

describe('the keyboard', () => {
  it('leaves room to scroll the last field above it', async () => {
    const id = await seed();
    const { page, editor } = await openEditor(id);
    await setKeyboardHeight(page, 320);
    const scrollToEnd = async () => {
      // The wheel acts where the pointer is. At y = 300 it is over the part left free, as the
      // keyboard's top edge lies at 915 - 320 = 595.
      await page.mouse.move(PHONE.width / 2, 300);
      // Far more than the form should need; scrolling stops at the end by itself.
      await page.mouse.wheel(0, 5000);
    };
    await expect
      .poll(async () => {
        // Scrolled again on each try, because wheel() returns before the scrolling is done and the
        // layout may still be adapting to the keyboard.
        await scrollToEnd();
        const frame = await editor.addTag().boundingBox();
        // The gap between the button's lower edge and the keyboard's top. A button ending at y =
        // 570 gives 595 - 570 = 25 and passes; one ending at 590 gives 5 and is tried again.
        // Without a box, -1 also keeps the poll going.
        return frame ? Math.round(PHONE.height - 320 - (frame.y + frame.height)) : -1;
      })
      .toBeGreaterThanOrEqual(16);
  });
});

describe('alternate greetings', () => {
  // Each case seeds greetings, may check the heading before, acts, then checks heading, glyphs,
  // text and rows. None of them presses Save, so storedAfter shows that adding and deleting
  // greetings write at once.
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
      // At 1 / 3 there is a Next glyph but no Add; at the last greeting Add stands in its place.
      // The case therefore has to step to 3 / 3 before it can add a fourth.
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
      // Stepping alone must leave the rows as they were.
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
        // Makes sure the third greeting is the current one, so that Delete removes 'c'. Afterwards
        // the editor is expected at the first greeting, 1 / 2 with text 'a', not at the neighbour
        // of the deleted one.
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
    // Checked just for the cases that give it; the others go straight to their action.
    if (before) {
      expect(await editor.greetingHeading().textContent()).toBe(before.heading);
      expect(await glyphs(editor)).toEqual(before.glyphs);
      if (before.empty) await editor.page.getByText('No Alternate Greetings', { exact: true }).waitFor();
    }
    await act(editor);
    // The heading is polled first, so the single reads of glyphs and text below see the state
    // after the action.
    await expect.poll(() => editor.greetingHeading().textContent()).toBe(after.heading);
    expect(await glyphs(editor)).toEqual(after.glyphs);
    expect(await editor.greeting().inputValue()).toBe(after.text);
    await expect.poll(async () => (await stored(id)).greetings).toEqual(storedAfter);
  });

  it('keeps an added greeting stored when the edits are discarded, and dims the left arrow at the first', async () => {
    const id = await seed({ greetings: ['a'] });
    const { page, editor } = await openEditor(id);
    // At the first greeting the left arrow is still drawn, unlike glyphs that go away, so its
    // opacity is what tells it apart.
    expect(await editor.glyph('Previous greeting').evaluate((el) => getComputedStyle(el).opacity)).not.toBe('1');
    await editor.glyph('Add greeting').click();
    await editor.greetingHeading().filter({ hasText: '2 / 2' }).waitFor();
    await editor.greeting().fill('unsaved words');
    await editor.headerBack().click();
    await editor.answer('Unsaved Changes', 'Discard Changes');
    await page.getByTestId('character-editor-dev').waitFor();
    // The empty second row was written when the greeting was added, and discarding does not take
    // it back. The typed words were just an edit, so they are gone.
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

/**
 * Anchored at the end, so an address with a query or a further path part does not match.
 */
const EDITOR_URL = /\/screens\/CharacterEditorScreen$/;

/**
 * Waits until the harness screen is back, then opens the editor through its global function. The
 * page is not loaded anew, so state kept in memory lives on, and that is what the guard tests want
 * to look at.
 */
async function reopen(editor: CharacterEditorPage, id: number, chatId?: number): Promise<void> {
  await editor.page.getByTestId('character-editor-dev').waitFor();
  // The callback runs in the browser and cannot see the test's variables, so both ids are handed
  // over as an argument.
  await editor.page.evaluate(([c, chat]) => (globalThis as unknown as { characterEditorDev: { open(a: number, b?: number): Promise<number> } }).characterEditorDev.open(c!, chat), [id, chatId] as const);
  await editor.name().waitFor();
}

describe('Save and the unsaved-changes guard', () => {
  // One test walks through unedited, Cancel, Save and Discard in turn for each way of leaving;
  // each stage starts from what the one before stored.
  it.each<{ way: Way }>([{ way: 'header back' }, { way: 'history back' }, { way: 'Escape' }])('left by $way', async ({ way }) => {
    const id = await seed();
    const [chat] = await db.insert(chats).values({ character_id: id }).returning({ id: chats.id });
    const { page, editor } = await openEditor(id, { chatId: chat.id });
    expect(await editor.save().isDisabled()).toBe(true);

    // Unedited, leaving never asks (Escape is the browser's own then: it leaves nothing).
    await leave(editor, way);
    if (way === 'Escape') {
      // A dialog that must not appear cannot be waited for, so it gets 300 ms to show up before
      // being counted. The header button then leaves, bringing this case to the same place as the
      // other two.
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
    // Read once, without polling: by the time the harness screen shows, the write must be
    // complete.
    expect((await stored(id)).row.description).toBe('Keeps the harbour light.');

    // Discard leaves; the editor opened again over the same chat shows what is stored.
    await reopen(editor, id, chat.id);
    // An editor opened again starts without changes, so Save must be disabled even though the last
    // visit had edits.
    expect(await editor.save().isDisabled()).toBe(true);
    await editor.name().fill('Someone else');
    await leave(editor, way);
    await editor.answer('Unsaved Changes', 'Discard Changes');
    await page.getByTestId('character-editor-dev').waitFor();
    await reopen(editor, id, chat.id);
    // The discarded name must be gone from the editor as well as the row, while the description
    // saved earlier stays.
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
    // The first save's message has to vanish, or the check below that no 'Card Saved!' is shown
    // would count the old one.
    await expect.poll(() => editor.toast('Card Saved!').count(), { timeout: 10_000 }).toBe(0);

    // Makes SQLite refuse updates of this one card, so the save fails in the real write path. The
    // id is put into the text because a trigger definition cannot take bound parameters.
    await db.run(sql.raw(`CREATE TRIGGER refuse_update BEFORE UPDATE ON characters WHEN OLD.id = ${id} BEGIN SELECT RAISE(ABORT, 'refused'); END`));
    try {
      await editor.field('Scenario').fill('A storm');
      await editor.save().click();
      await editor.toast('Failed to create data').first().waitFor();
      // Save stays enabled after the failure, so the same edits can be tried again.
      expect(await editor.save().isDisabled()).toBe(false);
      expect(await editor.toast('Card Saved!').count()).toBe(0);

      await editor.headerBack().click();
      await editor.answer('Unsaved Changes', 'Save');
      // The address is right from the start, so a poll alone would pass at once. The pause gives a
      // wrong departure time to happen.
      await page.waitForTimeout(300);
      await expect.poll(() => page.url()).toMatch(EDITOR_URL);
      expect(await editor.field('Scenario').inputValue()).toBe('A storm');
      expect((await stored(id)).row.scenario).toBe('A harbour');
    } finally {
      // beforeEach empties rows but leaves triggers in place, so this one has to be dropped even
      // when the test fails.
      await db.run(sql.raw('DROP TRIGGER refuse_update'));
    }
  });
});

/** The stored tags as text → id. */
async function storedTags(): Promise<Record<string, number>> {
  return Object.fromEntries((await db.select().from(tags)).map((t) => [t.tag, t.id]));
}

describe('tags', () => {
  it.each([
    { case: 'the exact text of a stored tag links that tag', typed: 'Fantasy', linked: ['Fantasy', 'Sea'], created: false },
    { case: 'the text in another case makes a new tag', typed: 'fantasy', linked: ['Sea', 'fantasy'], created: true },
  ])('$case', async ({ typed, linked, created }) => {
    // Another card holds 'Fantasy', so the tag exists beforehand with a known id but is not on the
    // card being edited.
    await seed({ name: 'Other', tags: ['Fantasy'] });
    const id = await seed({ tags: ['Sea'] });
    const before = await storedTags();
    const { editor } = await openEditor(id);
    await editor.tagInput().fill(typed);
    await editor.addTag().click();
    await editor.save().click();
    await editor.toast('Card Saved!').waitFor();
    expect((await stored(id)).tags).toEqual(linked);
    const after = await storedTags();
    // The same id in both cases shows that the stored tag was neither replaced nor renamed.
    expect(after.Fantasy).toBe(before.Fantasy);
    // True just for a tag this save made. 'Fantasy' was there before, giving false; 'fantasy' is
    // in the second map but not the first, giving true.
    expect(typed in after && !(typed in before)).toBe(created);
  });

  it('offers hidden tags, keeps the stored tag when a chip is removed and added again, and drops a tag no card uses', async () => {
    await writeKv(th, { [Storage.TagHider]: JSON.stringify({ state: { tags: ['Secret'] }, version: 1 }) });
    // 'Secret' is hidden by the setting above and used by another card. That lets the test see it
    // offered here, and shows later that saving this card leaves it alone.
    await seed({ name: 'Other', tags: ['Secret'] });
    const id = await seed({ tags: ['Sea', 'Lonely'] });
    const before = await storedTags();
    const { editor } = await openEditor(id);
    await editor.page.getByText('Suggestions', { exact: true }).waitFor();
    expect(await editor.tag('Secret').count()).toBe(1);

    // Clicking a chip takes the tag off the card. It is then typed in and added again before Save,
    // so the two changes must cancel out.
    await editor.tag('Sea').click();
    await editor.tag('Sea').waitFor();
    await editor.tagInput().fill('Sea');
    await editor.addTag().click();
    await editor.tag('Lonely').click();
    await editor.save().click();
    await editor.toast('Card Saved!').waitFor();

    expect((await stored(id)).tags).toEqual(['Sea']);
    const after = await storedTags();
    // The same id means the original row was linked again. 'Lonely' was on no other card, so its
    // row goes, while 'Secret' keeps its row through the other card.
    expect(after.Sea).toBe(before.Sea);
    expect('Lonely' in after).toBe(false);
    expect(after.Secret).toBe(before.Secret);
  });
});

describe('the editor\'s lifetime', () => {
  it.each([
    { case: 'opened from the list, leaving unloads the character', overChat: false, loaded: false },
    { case: 'opened over a chat, the character stays', overChat: true, loaded: true },
  ])('$case', async ({ overChat, loaded }) => {
    const id = await seed();
    // The chat exists in both cases and just the chatId passed on differs, so the result depends
    // on how the editor was opened, not on whether a chat is stored.
    const [chat] = await db.insert(chats).values({ character_id: id }).returning({ id: chats.id });
    const { page, editor } = await openEditor(id, { chatId: overChat ? chat.id : undefined });
    await editor.headerBack().click();
    await page.getByTestId('character-editor-dev').waitFor();
    expect(await editor.harnessState()).toEqual(loaded ? { characterId: id, chatId: chat.id } : { characterId: undefined, chatId: undefined });
  });

  it('lands on the home when opened with no character loaded', async () => {
    // Does not use openEditor, since that would load a character.
    context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    // A second goto is a full page load, so nothing chosen earlier is left in memory when the
    // editor's address is opened directly.
    await page.goto(`${th.host.origin}/screens/CharacterEditorScreen`);
    await new HomePage(page).waitOpen();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });
});

/**
 * Resolved against the working directory, so the tests have to be run from the folder that holds
 * assets.
 */
const PORTRAIT = path.resolve('assets/images/placeholder-portrait.png');
/**
 * This and downloads are functions because th is not set until beforeAll has run; computing the
 * paths at load time would fail.
 */
const imageFile = (imageId: number) => path.join(th.dataDir, 'characters', `${imageId}.png`);
const downloads = () => th.host.context.options.downloadsDir;

/** Gives the card a portrait file under its image id. */
function writePortrait(imageId: number): void {
  fs.mkdirSync(path.dirname(imageFile(imageId)), { recursive: true });
  fs.copyFileSync(PORTRAIT, imageFile(imageId));
}

describe('the header menu', () => {
  it.each([
    { case: 'with the portrait, the portrait carrying the stored card', portrait: true, file: 'Ayla.png' },
    { case: 'without the portrait file, the JSON', portrait: false, file: 'Ayla.json' },
  ])('exports $case', async ({ portrait, file }) => {
    // Emptied so that the file read further down can come from this export alone.
    fs.rmSync(downloads(), { recursive: true, force: true });
    const id = await seed();
    await db.update(characters).set({ image_id: 4242 }).where(eq(characters.id, id));
    // Any file under this id is removed first, so the portrait flag alone decides whether the card
    // has one.
    fs.rmSync(imageFile(4242), { force: true });
    if (portrait) writePortrait(4242);
    const { page, editor } = await openEditor(id);
    // Left unsaved on purpose: the export is expected to hold the stored description, 'A lantern
    // keeper.', not this text.
    await editor.description().fill('An edit not saved yet');
    await editor.menu().click();
    // The wait starts together with the click, because a download beginning before anyone listens
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), editor.menuEntry('Export').click()]);
    expect(download.suggestedFilename()).toBe(file);
    await editor.toast('Card Exported!').waitFor();
    const bytes = fs.readFileSync(path.join(downloads(), file));
    // The PNG carries the card in a text chunk under the keyword 'chara'; the other export is the
    // JSON itself. Both give the same kind of text to parse.
    const json = portrait ? extractTextChunks(bytes, { keywords: ['chara'] })[0]!.data : bytes.toString('utf8');
    const card = JSON.parse(json) as { data: { name: string; description: string } };
    expect(card.data).toMatchObject({ name: 'Ayla', description: 'A lantern keeper.' });
    // The edit is still there to save.
    expect(await editor.save().isDisabled()).toBe(false);
  });

  it.each([
    { case: 'a card deleted by another page', spoil: (id: number) => db.delete(characters).where(eq(characters.id, id)).then(() => undefined) },
    {
      case: 'a Downloads folder the host cannot write',
      spoil: async () => {
        fs.rmSync(downloads(), { recursive: true, force: true });
        // A plain file now stands at the folder's path, so nothing can be written below it.
        fs.writeFileSync(downloads(), 'a file where the folder should be');
      },
    },
  ])('shows "Failed to export" for $case', async ({ spoil }) => {
    const id = await seed();
    const { editor } = await openEditor(id);
    // Done after the editor has opened, so the card or folder goes bad while the screen already
    // holds its copy.
    await spoil(id);
    try {
      await editor.menu().click();
      await editor.menuEntry('Export').click();
      await editor.toast('Failed to export').waitFor();
      expect(await editor.toast('Card Exported!').count()).toBe(0);
    } finally {
      fs.rmSync(downloads(), { recursive: true, force: true });
    }
  });

  it('deletes the character from over its chat without asking about unsaved edits, and lands home', async () => {
    const id = await seed();
    const { chatId } = await makeChat(id, [[{ swipe: 'The lanterns are lit.' }]], { last_modified: Date.now() });
    context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    // Goes the way a user would, from the list into the chat and from there to the editor, so that
    // a real chat screen lies beneath it when the character is deleted.
    await new CharacterListPage(page).row('Ayla').click();
    await page.getByText('The lanterns are lit.').waitFor();
    await page.getByRole('button', { name: 'Bot', exact: true }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Edit', exact: true }).click();
    const editor = new CharacterEditorPage(page);
    await editor.name().waitFor();

    // This edit would normally bring up the unsaved-changes question on leaving; deleting must
    // skip it.
    await editor.description().fill('unsaved');
    await editor.menu().click();
    await editor.menuEntry('Delete').click();
    expect(await editor.dialog('Delete Character').textContent()).toContain("Are you sure you want to delete 'Ayla'? This cannot be undone.");
    await editor.answer('Delete Character', 'Delete Character');
    await new HomePage(page).waitOpen();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(await editor.dialog('Unsaved Changes').count()).toBe(0);
    // Landing home is not enough: the chat window beneath the editor must be gone as well, since
    // its character no longer exists.
    expect(await page.locator('[data-testid^="chat-window-"]').count()).toBe(0);
    await expect.poll(() => db.select().from(characters).where(eq(characters.id, id))).toEqual([]);
    // Deleting the character has to take its chat along; this is read once the character's row is
    // known to be gone.
    expect(await db.select().from(chats).where(eq(chats.id, chatId))).toEqual([]);
    await expect.poll(() => storedLogMessages(th)).toContain('Deleted character: Ayla');
  });

  it('Manage Links and back keep the working copy and an enabled Save', async () => {
    const id = await seed();
    const { page, editor } = await openEditor(id);
    await editor.field('Scenario').fill('A lighthouse');
    await editor.menu().click();
    await editor.menuEntry('Manage Links').click();
    await page.waitForURL(/\/screens\/CharacterLinksScreen$/);
    // Nothing has been saved by now, so the text found after coming back can come from the working
    // copy alone.
    await page.goBack();
    await page.waitForURL(EDITOR_URL);
    expect(await editor.field('Scenario').inputValue()).toBe('A lighthouse');
    expect(await editor.save().isDisabled()).toBe(false);
  });
});

/** The stored portrait and background ids of the card. */
async function pictureIds(id: number): Promise<{ image_id: number; background_image: number | null }> {
  // A background_image of null means no background, and an image_id of -1 is what remains after
  // the portrait was deleted.
  const { row } = await stored(id);
  return { image_id: row.image_id, background_image: row.background_image };
}

describe('the portrait menu', () => {
  /** Picks the portrait file through the entry's file chooser. */
  async function pick(editor: CharacterEditorPage, entry: string): Promise<void> {
    await editor.portrait().click();
    // The chooser is awaited together with the click that opens it. The same picture is used each
    // time, so tests tell a new image by its id, not its content.
    const [chooser] = await Promise.all([editor.page.waitForEvent('filechooser'), editor.menuEntry(entry).click()]);
    await chooser.setFiles(PORTRAIT);
  }

  // The address of the image tells the two states apart: a stored portrait shows as a blob:
  // address, a missing one as the placeholder's file name.
  const portraitSrc = (editor: CharacterEditorPage) => editor.portrait().locator('img').first().getAttribute('src');

  it('changes the background twice, keeping one file, and removes it at once', async () => {
    // Emptied so the listing further down can demand exactly one file.
    fs.rmSync(path.join(th.dataDir, 'characters'), { recursive: true, force: true });
    const id = await seed();
    const { editor } = await openEditor(id);
    await editor.portrait().click();
    await editor.menuEntry('Change Image').waitFor();
    // The seeded card has no background, so there is nothing to remove yet.
    expect(await editor.menuEntry('Remove Background').count()).toBe(0);
    await editor.page.keyboard.press('Escape');
    // The menu must be gone before pick clicks the portrait again, or that click could meet the
    // open menu.
    await expect.poll(() => editor.menuEntry('Change Image').count()).toBe(0);

    await pick(editor, 'Change Background');
    // 'attached' asks just that the element is in the page, not that it counts as visible.
    await editor.background().waitFor({ state: 'attached' });
    const first = (await pictureIds(id)).background_image!;
    expect(fs.existsSync(imageFile(first))).toBe(true);
    await pick(editor, 'Change Background');
    // A new background gets a new id instead of overwriting the old file, so the changed id is the
    // sign that the second pick was stored.
    await expect.poll(async () => (await pictureIds(id)).background_image).not.toBe(first);
    const second = (await pictureIds(id)).background_image!;
    // Polled because the old file may be deleted a little after the row has changed.
    await expect.poll(() => fs.readdirSync(path.join(th.dataDir, 'characters'))).toEqual([`${second}.png`]);
    await editor.background().waitFor({ state: 'attached' });

    await editor.portrait().click();
    await editor.menuEntry('Remove Background').click();
    await expect.poll(() => editor.background().count()).toBe(0);
    // Save was not pressed, so the portrait menu's changes go to the database at once, unlike
    // edits in the text fields.
    expect((await pictureIds(id)).background_image).toBeNull();
    expect(fs.existsSync(imageFile(second))).toBe(false);
  });

  it('deletes the portrait to the placeholder, then a new one gets a new id and file', async () => {
    const id = await seed();
    await db.update(characters).set({ image_id: 5151 }).where(eq(characters.id, id));
    writePortrait(5151);
    const { editor } = await openEditor(id);
    // Confirms that the stored portrait is really shown first; otherwise the switch to the
    // placeholder below would prove nothing.
    await expect.poll(() => portraitSrc(editor)).toMatch(/^blob:/);

    await editor.portrait().click();
    await editor.menuEntry('Delete Image').click();
    expect(await editor.dialog('Delete Image').textContent()).toContain('Are you sure you want to delete this image? This cannot be undone.');
    await editor.answer('Delete Image', 'Delete Image');
    await expect.poll(() => portraitSrc(editor)).toContain('placeholder-portrait');
    expect((await pictureIds(id)).image_id).toBe(-1);
    expect(fs.existsSync(imageFile(5151))).toBe(false);

    await pick(editor, 'Change Image');
    await expect.poll(async () => (await pictureIds(id)).image_id).not.toBe(-1);
    const fresh = (await pictureIds(id)).image_id;
    // The deleted portrait's id must not come back, so the new picture is told apart from the old
    // one by id and file.
    expect(fresh).not.toBe(5151);
    expect(fs.existsSync(imageFile(fresh))).toBe(true);
    await expect.poll(() => portraitSrc(editor)).toMatch(/^blob:/);
  });

  it('shows the portrait and the name in the viewer, without Edit', async () => {
    const id = await seed();
    const { page, editor } = await openEditor(id);
    await editor.portrait().click();
    await editor.menuEntry('View Image').click();
    const viewer = page.getByRole('dialog', { name: 'Ayla' });
    await viewer.waitFor();
    await viewer.getByText('Ayla', { exact: true }).waitFor();
    expect(await viewer.getByRole('button', { name: 'Edit', exact: true }).count()).toBe(0);
    expect(await viewer.getByRole('button', { name: 'Close', exact: true }).count()).toBe(1);
    if (SHOTS) await page.screenshot({ path: '/tmp/editor-viewer.png' });
  });
});
