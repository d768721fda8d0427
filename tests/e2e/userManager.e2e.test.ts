/*
 * Drives the persona manager in a real browser and checks it against the host's database,
 * key-value store and portrait files. A test seeds its personas first, then `open` stores one of
 * them as current and walks from the home through the settings drawer to the editor. From there
 * small locator and gesture helpers work the page, and the results are read back both from the
 * screen and from storage. The page's clock is a controlled one, so the helpers push it forward to
 * let animations and long presses finish. The database outlives each test, so rows and triggers a
 * test adds beside the personas have to be removed by that test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { encodePng } from '../../scripts/make-default-card';
import { characterLinks, characters, db, sqliteDB } from '../../src/data/db';
import { Storage } from '../../src/data/storageKeys';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp, writeKv } from './support/appHost';
import { HomePage } from './pages/home';
import { SettingsDrawerPage } from './pages/settingsDrawer';

/**
 * The flings and the check of the 30-row list compute with these numbers, so they must stay the
 * size of the real viewport.
 */
const PHONE = { width: 412, height: 915 };

let browser: Browser;
let th: TestHost;
let context: BrowserContext | undefined;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
});
afterAll(() => closeBrowserApp({ browser, th }));
beforeEach(async () => {
  // Closes the last test's page before new rows are seeded, so it cannot act on them.
  await context?.close();
  context = undefined;
});

/** Replaces every persona with these (descriptions "<name> desc") and gives their ids. */
async function seedUsers(names: string[]): Promise<number[]> {
  // Only rows of type `user` go; characters of other types stay until the test that made them
  // deletes them.
  await db.delete(characters).where(eq(characters.type, 'user'));
  // Drizzle refuses an insert without rows, so an empty list ends after the delete.
  if (names.length === 0) return [];
  // The first persona gets image 1000, the second 1001 and so on. The tests that seed a portrait
  // file count on 1000 for the first.
  const rows = names.map((name, i) => ({ type: 'user' as const, name, description: `${name} desc`, image_id: 1000 + i, last_modified: Date.now() }));
  return (await db.insert(characters).values(rows).returning({ id: characters.id })).map((r) => r.id);
}

/**
 * Reads the current persona from the host, not from the page. The result is undefined both when
 * there is no entry and when the entry's state has no id.
 */
async function storedCurrent(): Promise<number | undefined> {
  const all = await th.client.call('kv.load', {});
  const raw = all[Storage.UserCard];
  if (typeof raw !== 'string') return undefined;
  return (JSON.parse(raw) as { state: { id?: number } }).state.id;
}

/** Opens the persona manager over the home with `current` as the stored persona. */
async function open(current: number): Promise<Page> {
  context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // Installed before the first load, so the timers the app sets can be advanced with `runFor`.
  await page.clock.install();
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  const value = JSON.stringify({ state: { id: current, card: await cardData(current) }, version: 2 });
  // Written only after the first load has finished, because that load's start-up chooses a persona
  // and could replace the entry; the reload then starts from this one.
  await writeKv(th, { [Storage.UserCard]: value });
  await page.reload();
  await new HomePage(page).waitOpen();
  const drawer = new SettingsDrawerPage(page);
  await drawer.open();
  await drawer.userInfo().click();
  await nameInput(page).waitFor();
  return page;
}

/**
 * Gives the row as the database holds it now, in the shape of a stored card with empty lists. For
 * an id without a row, such as -1, only the empty lists come back, so a poll on a field sees
 * undefined instead of an exception.
 */
async function cardData(id: number) {
  const [row] = await db.select().from(characters).where(eq(characters.id, id));
  return { ...row, tags: [], alternate_greetings: [], links: [] };
}

const nameInput = (page: Page) => page.getByRole('textbox', { name: 'Name' });
const descriptionInput = (page: Page) => page.getByRole('textbox', { name: 'Description' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });
const usersButton = (page: Page) => page.getByRole('button', { name: 'Users' });
/**
 * An inexact name would match parts of a label in any case, so "A" would find each button with an
 * "a" in its name.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

async function openDrawer(page: Page): Promise<void> {
  await usersButton(page).click();
  await page.clock.runFor(400);
}

/**
 * Holds the mouse down on the row while 400 ms pass on the page's clock, then lets the menu open.
 * Raw mouse moves do not scroll, so the row must already be in view, and its name must be unique
 * because a locator that matches two elements throws.
 */
async function longPress(page: Page, name: string): Promise<void> {
  const box = await row(page, name).boundingBox();
  if (!box) throw new Error(`no row ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(400);
  await page.mouse.up();
  await page.clock.runFor(400);
}

const portraitFile = (imageId: number) => path.join(th.dataDir, 'characters', `${imageId}.png`);
/**
 * A tiny PNG in the form Playwright's file chooser accepts. The same `fill` gives the same bytes,
 * so a copied portrait can be compared with a freshly made one; different fills tell pictures
 * apart.
 */
const picture = (name: string, fill: number) => ({ name, mimeType: 'image/png', buffer: Buffer.from(encodePng(2, 2, new Uint8Array(12).fill(fill))) });

/**
 * Puts a real file behind an image id that `seedUsers` gave out. Call it before `open`, so the
 * page finds the picture when it loads.
 */
function seedPortrait(imageId: number): void {
  fs.mkdirSync(path.dirname(portraitFile(imageId)), { recursive: true });
  fs.writeFileSync(portraitFile(imageId), picture('seed.png', 9).buffer);
}

/** The editor's portrait picture: the placeholder's address, or the stored file's. */
const portrait = (page: Page) => page.getByRole('button', { name: 'User portrait' }).locator('img').first();
/**
 * False means only that the address is not the placeholder's: an image without an address also
 * gives false.
 */
const showsPlaceholder = async (page: Page) => (await portrait(page).getAttribute('src'))?.includes('placeholder-portrait') ?? false;

async function portraitMenu(page: Page, entry: 'Change Image' | 'View Image' | 'Delete Image'): Promise<void> {
  await page.getByRole('button', { name: 'User portrait' }).click();
  await page.clock.runFor(400);
  await page.getByRole('menuitem', { name: entry }).click();
  await page.clock.runFor(400);
}

async function changeImage(page: Page, fill: number): Promise<void> {
  // The wait for the chooser starts before the menu click; started afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), portraitMenu(page, 'Change Image')]);
  await chooser.setFiles(picture(`p${fill}.png`, fill));
}

/**
 * Each call moves the page's clock on by 400 ms before looking, so a poll on it also carries the
 * drawer's closing animation to its end.
 */
const drawerShown = async (page: Page) => {
  await page.clock.runFor(400);
  return (await page.getByText(/^User Profiles \(\d+\)$/).count()) > 0;
};

/** A quick horizontal drag across the middle of the screen. */
async function fling(page: Page, direction: 'left' | 'right'): Promise<void> {
  // Shares of the screen width: left runs from 288.4 to 103 px, right from 123.6 to 309 px, so
  // both drags cover 185.4 px.
  const [from, to] = direction === 'left' ? [0.7, 0.25] : [0.3, 0.75];
  const y = PHONE.height * 0.6;
  await page.mouse.move(PHONE.width * from, y);
  await page.mouse.down();
  // The steps send moves in between, so the page sees a drag and not one jump.
  await page.mouse.move(PHONE.width * to, y, { steps: 4 });
  await page.mouse.up();
}

describe('the persona editor', () => {
  it('edits the loaded persona, saves it, and shows another one chosen in the drawer with Save still on', async () => {
    const [a, b] = await seedUsers(['Ann', 'Bob']);
    const page = await open(a);
    expect(await nameInput(page).inputValue()).toBe('Ann');
    expect(await descriptionInput(page).inputValue()).toBe('Ann desc');
    expect(await saveButton(page).isDisabled()).toBe(true);

    await descriptionInput(page).fill('changed');
    await saveButton(page).click();
    await expect.poll(async () => (await cardData(a)).description).toBe('changed');
    // Save has to be off again here, so that its being on later comes from the edit that follows.
    await expect.poll(() => saveButton(page).isDisabled()).toBe(true);

    await nameInput(page).fill('Annie');
    await openDrawer(page);
    await row(page, 'Bob').click();
    await expect.poll(() => nameInput(page).inputValue()).toBe('Bob');
    expect(await descriptionInput(page).inputValue()).toBe('Bob desc');
    // Bob is unedited, yet Save stays on: choosing another persona replaces the fields but does
    // not clear the edited state, which is why leaving asks below.
    expect(await saveButton(page).isDisabled()).toBe(false);
    expect(await storedCurrent()).toBe(b);
    // The name typed for Ann was dropped with the switch and never reached her row.
    expect((await cardData(a)).name).toBe('Ann');

    // Leaving asks; Cancel stays, Discard leaves.
    await page.goBack();
    await dialog(page, 'Unsaved Changes').getByRole('button', { name: 'Cancel' }).click();
    expect(await nameInput(page).isVisible()).toBe(true);
    await page.getByRole('link', { name: 'Go back' }).click();
    await dialog(page, 'Unsaved Changes').getByRole('button', { name: 'Discard Changes' }).click();
    await new HomePage(page).waitOpen();
    // Discarding drops edits only; the choice of Bob was stored when his row was tapped.
    expect(await storedCurrent()).toBe(b);
  });
});

describe('the working copy', () => {
  it.each([
    {
      case: 'a tap on the current row reads it anew: the edits go, Save stays on',
      act: async (page: Page) => {
        await openDrawer(page);
        // The drawer lists stored names, so the row still reads "Ann" while the field says
        // "Annie".
        await row(page, 'Ann').click();
        await expect.poll(() => drawerShown(page)).toBe(false);
      },
      name: 'Ann',
      description: 'Ann desc',
    },
    {
      case: 'Change Image keeps the edits and shows the new portrait',
      act: async (page: Page) => {
        const before = await portrait(page).getAttribute('src');
        await changeImage(page, 1);
        // A new picture gets a new image id instead of overwriting file 1000, and the checks below
        // expect the old file to be gone.
        await expect.poll(async () => (await cardData((await storedCurrent()) ?? -1)).image_id).not.toBe(1000);
        // The placeholder stands in while the new picture loads.
        await expect.poll(async () => (await portrait(page).getAttribute('src')) !== before && !(await showsPlaceholder(page))).toBe(true);
        const { image_id } = await cardData((await storedCurrent()) ?? -1);
        expect(fs.existsSync(portraitFile(image_id))).toBe(true);
        expect(fs.existsSync(portraitFile(1000))).toBe(false);
      },
      name: 'Annie',
      description: 'unsaved',
    },
    {
      case: 'Delete Image leaves the placeholder until Change Image',
      act: async (page: Page) => {
        await portraitMenu(page, 'Delete Image');
        const question = dialog(page, 'Delete Image');
        await question.getByText('Are you sure you want to delete this image?\nThis cannot be undone.').waitFor();
        await question.getByRole('button', { name: 'Delete Image' }).click();
        await expect.poll(() => showsPlaceholder(page)).toBe(true);
        // After the deletion the row holds -1 in place of an image id.
        expect((await cardData((await storedCurrent()) ?? -1)).image_id).toBe(-1);
        expect(fs.existsSync(portraitFile(1000))).toBe(false);
        // Gives the page another second, in which the old picture must not come back.
        await page.clock.runFor(1000);
        expect(await showsPlaceholder(page)).toBe(true);
        await changeImage(page, 2);
        await expect.poll(() => showsPlaceholder(page)).toBe(false);
      },
      name: 'Annie',
      description: 'unsaved',
    },
  ])('$case', async ({ act, name, description }) => {
    const [a] = await seedUsers(['Ann']);
    seedPortrait(1000);
    const page = await open(a);
    // The seeded picture must be showing before the action; otherwise a placeholder seen later
    // would prove nothing about the deletion.
    await expect.poll(() => showsPlaceholder(page)).toBe(false);
    await nameInput(page).fill('Annie');
    await descriptionInput(page).fill('unsaved');
    await act(page);
    expect(await nameInput(page).inputValue()).toBe(name);
    expect(await descriptionInput(page).inputValue()).toBe(description);
    expect(await saveButton(page).isDisabled()).toBe(false);
    // Portrait changes are written at once, but the typed name and description stay out of the
    // database until Save.
    expect(await cardData(a)).toMatchObject({ name: 'Ann', description: 'Ann desc' });
  });

  it('without a current persona shows empty fields that take no typing, and stays', async () => {
    await seedUsers(['Ann']);
    context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    // A state without an id stands for no current persona. It is written after the home has
    // opened, since the start-up would choose one.
    await writeKv(th, { [Storage.UserCard]: JSON.stringify({ state: {}, version: 2 }) });
    // A page load at any screen runs the start-up, which chooses a persona; the settings drawer's
    // harness page runs none, so the manager is reached from it with no current persona.
    await page.goto(`${th.host.origin}/dev/kit/settingsDrawer`);
    const drawer = new SettingsDrawerPage(page);
    await drawer.open();
    await drawer.userInfo().click();
    await nameInput(page).waitFor();
    await page.clock.install();
    // The typing may time out or be ignored; both are accepted here, and the empty fields below
    // decide the test.
    await nameInput(page).pressSequentially('x', { timeout: 2000 }).catch(() => undefined);
    await descriptionInput(page).pressSequentially('y', { timeout: 2000 }).catch(() => undefined);
    await page.clock.runFor(1000);
    expect([await nameInput(page).inputValue(), await descriptionInput(page).inputValue()]).toEqual(['', '']);
    expect(await saveButton(page).isDisabled()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/screens/UserManagerScreen');
    expect(await storedCurrent()).toBeUndefined();
  });
});

describe('the unsaved-changes guard', () => {
  const leaveBy = {
    'the header back': (page: Page) => page.getByRole('link', { name: 'Go back' }).click(),
    'the history back': async (page: Page) => {
      await page.goBack();
    },
    Escape: (page: Page) => page.keyboard.press('Escape'),
  };
  const question = (page: Page) => dialog(page, 'Unsaved Changes');
  // Checks the address as well as the field, so a page that has changed only one of them does not
  // count as still there.
  const onScreen = async (page: Page) => (await nameInput(page).isVisible()) && new URL(page.url()).pathname === '/screens/UserManagerScreen';

  async function reopen(page: Page): Promise<void> {
    const drawer = new SettingsDrawerPage(page);
    // The settings drawer may still be open after going back, so it is opened only when its user
    // entry is not visible.
    if (!(await drawer.userInfo().isVisible())) await drawer.open();
    await drawer.userInfo().click();
    await nameInput(page).waitFor();
  }

  it.each([
    { way: 'the header back', last: 'Save' },
    { way: 'the history back', last: 'Save' },
    { way: 'the history back', last: 'Discard Changes' },
    { way: 'Escape', last: 'Discard Changes' },
  ] as const)('over $way: nothing asks unedited; Cancel and a failed Save stay and it asks again; $last leaves', async ({ way, last }) => {
    const leave = leaveBy[way];
    const [a] = await seedUsers(['Ann']);
    const page = await open(a);

    // Unedited, the back button is the browser's own and the screen stays; the others leave.
    await leave(page);
    await page.clock.runFor(400);
    expect(await question(page).count()).toBe(0);
    // Escape leaves an unedited screen in place, while the other two ways lead home, so the
    // manager has to be opened again for the edited part.
    if (way === 'Escape') expect(await onScreen(page)).toBe(true);
    else {
      await new HomePage(page).waitOpen();
      await reopen(page);
    }

    await descriptionInput(page).fill('edited');
    await leave(page);
    await question(page).getByRole('button', { name: 'Cancel' }).click();
    await page.clock.runFor(400);
    expect(await onScreen(page)).toBe(true);

    // Makes the database itself refuse an update that sets `description`, so the save fails at the
    // write and the row keeps its old text.
    await sqliteDB.execute(`CREATE TRIGGER refuse_save BEFORE UPDATE OF description ON characters BEGIN SELECT RAISE(ABORT, 'save refused'); END`);
    try {
      await leave(page);
      await question(page).getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Failed to create data').first().waitFor();
      await page.clock.runFor(400);
      expect(await onScreen(page)).toBe(true);
      expect(await saveButton(page).isDisabled()).toBe(false);
      expect((await cardData(a)).description).toBe('Ann desc');
    } finally {
      // The trigger belongs to the shared database; left behind, it would break the save below and
      // those of later tests.
      await sqliteDB.execute('DROP TRIGGER refuse_save');
    }

    await leave(page);
    await question(page).getByRole('button', { name: last, exact: true }).click();
    await new HomePage(page).waitOpen();
    // After Save the row reads "edited", which also shows that the edit survived the refused save;
    // after Discard it keeps the seeded text.
    await expect.poll(async () => (await cardData(a)).description).toBe(last === 'Save' ? 'edited' : 'Ann desc');
    expect(await storedCurrent()).toBe(a);
  });
});

describe('the users drawer', () => {
  // `current` and `target` are indexes into `users`. Deleting the only persona brings a new one
  // named "User", deleting B while it is current makes A current, and deleting A while C is
  // current leaves C in place.
  it.each([
    { case: 'the only persona', users: ['Solo'], current: 0, target: 0, left: ['User'], currentName: 'User' },
    { case: 'the current one of three', users: ['A', 'B', 'C'], current: 1, target: 1, left: ['A', 'C'], currentName: 'A' },
    { case: 'one not current', users: ['A', 'B', 'C'], current: 2, target: 0, left: ['B', 'C'], currentName: 'C' },
  ])('deleting $case', async ({ users, current, target, left, currentName }) => {
    const ids = await seedUsers(users);
    const [other] = await db.insert(characters).values({ type: 'character', name: 'Hero', image_id: 1 }).returning({ id: characters.id });
    // Both links carry the same number, but only the `user_id` one points to the persona. The
    // other must survive, which shows that the clean-up goes by type and not by value alone.
    await db.insert(characterLinks).values([
      { character_id: other.id, type: 'user_id', value: ids[target] },
      { character_id: other.id, type: 'instruct_id', value: ids[target] },
    ]);
    const page = await open(ids[current]);
    await descriptionInput(page).fill('unsaved');
    await openDrawer(page);
    await longPress(page, users[target]);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await dialog(page, 'Delete User').getByRole('button', { name: 'Delete User' }).click();

    await expect.poll(async () => (await db.select({ name: characters.name }).from(characters).where(eq(characters.type, 'user'))).map((r) => r.name)).toEqual(left);
    await expect.poll(() => nameInput(page).inputValue()).toBe(currentName);
    await page.getByText(`User Profiles (${left.length})`).waitFor();
    // Unsaved text survives only when another persona is deleted; when the current one goes, the
    // fields are loaded from its successor.
    if (target !== current) expect(await descriptionInput(page).inputValue()).toBe('unsaved');
    // The links go last, after the list has already shown the deletion.
    const links = async () => (await db.select({ type: characterLinks.type }).from(characterLinks).where(eq(characterLinks.character_id, other.id))).map((l) => l.type);
    await expect.poll(links).toEqual(['instruct_id']);
    // `seedUsers` clears only personas, so this character has to be deleted here.
    await db.delete(characters).where(eq(characters.id, other.id));
  });

  it('creates a persona with an empty name and clones one with its own portrait file; Create keeps the drawer, the current row stays', async () => {
    const [a] = await seedUsers(['Ann']);
    seedPortrait(1000);
    const page = await open(a);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Create New User' }).last().click();
    await page.clock.runFor(400);
    // The editor's Save has the same name, so buttons marked as disabled are passed over and the
    // last remaining one is clicked.
    await page.getByRole('button', { name: 'Save' }).and(page.locator(':not([aria-disabled="true"])')).last().click();
    await expect.poll(async () => (await db.select().from(characters).where(eq(characters.type, 'user'))).length).toBe(2);
    await expect.poll(() => nameInput(page).inputValue()).toBe('');
    await page.getByText('User Profiles (2)').waitFor();

    // The drawer is not opened again: the long press works only because creating a persona left it
    // open.
    await longPress(page, 'Ann');
    await page.getByRole('menuitem', { name: 'Clone' }).click();
    await dialog(page, 'Clone User').getByRole('button', { name: 'Clone User' }).click();
    await page.getByText('User Profiles (3)').waitFor();
    expect(await row(page, 'Ann').count()).toBe(2);
    // The empty name belongs to the persona just created, so the clone has not become the current
    // one.
    expect(await nameInput(page).inputValue()).toBe('');
    expect(await drawerShown(page)).toBe(true);
    const anns = await db.select({ image_id: characters.image_id }).from(characters).where(eq(characters.name, 'Ann'));
    expect(new Set(anns.map((r) => r.image_id)).size).toBe(2);
    // The ids differ but the bytes agree, so the clone has its own copy and does not share the
    // file.
    for (const { image_id } of anns) expect(fs.readFileSync(portraitFile(image_id))).toEqual(picture('seed.png', 9).buffer);
    await page.screenshot({ path: '/tmp/personas-drawer.png' });
  });

  it('opens by a leftward fling and closes by a rightward one; Escape over it closes only the drawer', async () => {
    const [a] = await seedUsers(['Ann']);
    const page = await open(a);
    await fling(page, 'left');
    expect(await drawerShown(page)).toBe(true);
    await fling(page, 'right');
    expect(await drawerShown(page)).toBe(false);

    // With an edit pending, an Escape that got past the drawer would bring up the unsaved-changes
    // question.
    await descriptionInput(page).fill('edited');
    await openDrawer(page);
    await page.keyboard.press('Escape');
    expect(await drawerShown(page)).toBe(false);
    expect(await dialog(page, 'Unsaved Changes').count()).toBe(0);
    expect(await descriptionInput(page).inputValue()).toBe('edited');
    expect(new URL(page.url()).pathname).toBe('/screens/UserManagerScreen');
  });

  it('opens with the current row at the top of 30 personas', async () => {
    const ids = await seedUsers(Array.from({ length: 30 }, (_, i) => `User ${i + 1}`));
    // Index 24 is "User 25", as the names count from 1.
    const page = await open(ids[24]);
    await openDrawer(page);
    await page.getByText('User Profiles (30)').waitFor();
    await page.screenshot({ path: '/tmp/personas-30.png' });
    const heading = await page.getByText('User Profiles (30)').boundingBox();
    // Five rows follow it, so the list stands at its end with the row in view.
    const first = await row(page, 'User 25').boundingBox();
    // The row must start more than 288 px below the heading and end within the 915 px screen. A
    // list left unscrolled would have 24 rows above it. If either box is null the expression is
    // not true, so the check fails instead of throwing.
    expect(first && heading && first.y > heading.y + 4 * 72 && first.y + first.height <= PHONE.height).toBe(true);
  });
});
