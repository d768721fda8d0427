import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characterLinks, characters, db, migrate, migrations } from '../../src/data/db';
import { Storage } from '../../src/data/storageKeys';
import { startTestHost, type TestHost } from '../support/testHost';
import { launchBrowser } from './support/browser';
import { HomePage } from './pages/home';
import { SettingsDrawerPage } from './pages/settingsDrawer';

const PHONE = { width: 412, height: 915 };

let browser: Browser;
let th: TestHost;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  th = await startTestHost({ options: { webDir: path.resolve('dist') } });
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
});

/** Replaces every persona with these (descriptions "<name> desc") and gives their ids. */
async function seedUsers(names: string[]): Promise<number[]> {
  await db.delete(characters).where(eq(characters.type, 'user'));
  if (names.length === 0) return [];
  const rows = names.map((name, i) => ({ type: 'user' as const, name, description: `${name} desc`, image_id: 1000 + i, last_modified: Date.now() }));
  return (await db.insert(characters).values(rows).returning({ id: characters.id })).map((r) => r.id);
}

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
  await page.clock.install();
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  const value = JSON.stringify({ state: { id: current, card: await cardData(current) }, version: 2 });
  await th.client.call('kv.write', { ops: [{ key: Storage.UserCard, value }] });
  await page.reload();
  await new HomePage(page).waitOpen();
  const drawer = new SettingsDrawerPage(page);
  await drawer.open();
  await drawer.userInfo().click();
  await nameInput(page).waitFor();
  return page;
}

async function cardData(id: number) {
  const [row] = await db.select().from(characters).where(eq(characters.id, id));
  return { ...row, tags: [], alternate_greetings: [], links: [] };
}

const nameInput = (page: Page) => page.getByRole('textbox', { name: 'Name' });
const descriptionInput = (page: Page) => page.getByRole('textbox', { name: 'Description' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });
const usersButton = (page: Page) => page.getByRole('button', { name: 'Users' });
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

async function openDrawer(page: Page): Promise<void> {
  await usersButton(page).click();
  await page.clock.runFor(400);
}

async function longPress(page: Page, name: string): Promise<void> {
  const box = await row(page, name).boundingBox();
  if (!box) throw new Error(`no row ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(400);
  await page.mouse.up();
  await page.clock.runFor(400);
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
    await expect.poll(() => saveButton(page).isDisabled()).toBe(true);

    await nameInput(page).fill('Annie');
    await openDrawer(page);
    await row(page, 'Bob').click();
    await expect.poll(() => nameInput(page).inputValue()).toBe('Bob');
    expect(await descriptionInput(page).inputValue()).toBe('Bob desc');
    expect(await saveButton(page).isDisabled()).toBe(false);
    expect(await storedCurrent()).toBe(b);
    expect((await cardData(a)).name).toBe('Ann');

    // Leaving asks; Cancel stays, Discard leaves.
    await page.goBack();
    await dialog(page, 'Unsaved Changes').getByRole('button', { name: 'Cancel' }).click();
    expect(await nameInput(page).isVisible()).toBe(true);
    await page.getByRole('link', { name: 'Go back' }).click();
    await dialog(page, 'Unsaved Changes').getByRole('button', { name: 'Discard Changes' }).click();
    await new HomePage(page).waitOpen();
    expect(await storedCurrent()).toBe(b);
  });
});

describe('the users drawer', () => {
  it.each([
    { case: 'the only persona', users: ['Solo'], current: 0, target: 0, left: ['User'], currentName: 'User' },
    { case: 'the current one of three', users: ['A', 'B', 'C'], current: 1, target: 1, left: ['A', 'C'], currentName: 'A' },
    { case: 'one not current', users: ['A', 'B', 'C'], current: 2, target: 0, left: ['B', 'C'], currentName: 'C' },
  ])('deleting $case', async ({ users, current, target, left, currentName }) => {
    const ids = await seedUsers(users);
    const [other] = await db.insert(characters).values({ type: 'character', name: 'Hero', image_id: 1 }).returning({ id: characters.id });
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
    if (target !== current) expect(await descriptionInput(page).inputValue()).toBe('unsaved');
    const links = await db.select({ type: characterLinks.type }).from(characterLinks).where(eq(characterLinks.character_id, other.id));
    expect(links.map((l) => l.type)).toEqual(['instruct_id']);
    await db.delete(characters).where(eq(characters.id, other.id));
  });

  it('creates a persona with an empty name and clones one; Create keeps the drawer, the current row stays', async () => {
    const [a] = await seedUsers(['Ann']);
    const page = await open(a);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Create New User' }).last().click();
    await page.clock.runFor(400);
    await page.getByRole('button', { name: 'Save' }).and(page.locator(':not([aria-disabled="true"])')).last().click();
    await expect.poll(async () => (await db.select().from(characters).where(eq(characters.type, 'user'))).length).toBe(2);
    await expect.poll(() => nameInput(page).inputValue()).toBe('');
    await page.getByText('User Profiles (2)').waitFor();

    await longPress(page, 'Ann');
    await page.getByRole('menuitem', { name: 'Clone' }).click();
    await dialog(page, 'Clone User').getByRole('button', { name: 'Clone User' }).click();
    await page.getByText('User Profiles (3)').waitFor();
    expect(await row(page, 'Ann').count()).toBe(2);
    expect(await nameInput(page).inputValue()).toBe('');
    await page.screenshot({ path: '/tmp/personas-drawer.png' });
  });

  it('opens with the current row at the top of 30 personas', async () => {
    const ids = await seedUsers(Array.from({ length: 30 }, (_, i) => `User ${i + 1}`));
    const page = await open(ids[24]);
    await openDrawer(page);
    await page.getByText('User Profiles (30)').waitFor();
    await page.screenshot({ path: '/tmp/personas-30.png' });
    const heading = await page.getByText('User Profiles (30)').boundingBox();
    // Five rows follow it, so the list stands at its end with the row in view.
    const first = await row(page, 'User 25').boundingBox();
    expect(first && heading && first.y > heading.y + 4 * 72 && first.y + first.height <= PHONE.height).toBe(true);
  });
});
