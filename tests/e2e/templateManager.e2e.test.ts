/*
 * Drives the template manager in a real browser against one host shared by the file's tests. Each
 * test begins with cleared template storage, a new browser context and no downloads folder. The
 * tests act through the "More" menu and the row buttons, then compare what the page lists with
 * what the host holds in its key-value store and on disk.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Storage } from '../../src/data/storageKeys';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';

let browser: Browser;
let th: TestHost;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
});
afterAll(() => closeBrowserApp({ browser, th }));

/**
 * A function, because `th` is assigned only once `beforeAll` has run.
 */
const downloads = () => th.host.context.options.downloadsDir;
/**
 * Names in page order. The pattern must match the whole text and knows just the names these tests
 * use, with an optional one-digit suffix such as "X (2)"; a test with another name has to extend
 * it.
 */
const names = () => page.getByText(/^(X|OpenAI|My API)( \(\d\))?$/).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
const menu = async (entry: string) => {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
};
/**
 * The wait for the chooser starts before the menu is clicked. Clicking first could let the event
 * pass before anyone listens for it.
 */
async function importFile(value: unknown): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), menu('Import Template')]);
  await chooser.setFiles({ name: 'template.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(value)) });
}

beforeEach(async () => {
  // Cleared before the new page loads, as the wait for the empty-list text below depends on it.
  await th.client.call('kv.write', { ops: [{ key: Storage.API, value: null }] });
  await context?.close();
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  page = await context.newPage();
  await page.goto(th.host.startUrl);
  await page.goto(`${th.host.origin}/screens/ConnectionsManagerScreen/TemplateManager`);
  await page.getByText('No Custom Templates Added', { exact: true }).waitFor();
  // A file exported by an earlier test can't satisfy this one's checks. `force` lets a folder that
  // doesn't exist pass.
  fs.rmSync(downloads(), { recursive: true, force: true });
});

describe('the template manager', () => {
  it('imports files, numbering a taken name; refuses a value that is no template with its reason', async () => {
    for (const name of ['X', 'X', 'X', 'OpenAI']) await importFile({ name });
    // "OpenAI" is imported once and still becomes "OpenAI (1)", so a name can be taken without
    // standing in this list.
    await expect.poll(names).toEqual(['X', 'X (1)', 'X (2)', 'OpenAI (1)']);
    await importFile(5);
    await page.getByText(/^Failed to import: /).waitFor();
    await importFile({ name: '' });
    await expect.poll(() => page.getByText(/^Failed to import: /).count()).toBeGreaterThan(0);
    expect(await names()).toEqual(['X', 'X (1)', 'X (2)', 'OpenAI (1)']);
  });

  it('pastes JSON, reports text that is not JSON, and keeps the sheet\'s text', async () => {
    const save = () => page.getByTestId('sheet-panel').getByRole('button', { name: 'Save', exact: true });
    await menu('Paste Template');
    const box = page.getByRole('textbox').last();
    await box.fill('{');
    await save().click();
    await page.getByText(/^Failed to import: SyntaxError: /).waitFor();
    expect(await names()).toEqual([]);
    // The sheet closes on a failed save as well. It has to be gone before it is opened again, so
    // that the textbox read next belongs to the second opening.
    await expect.poll(() => page.getByTestId('sheet-panel').count()).toBe(0);
    await menu('Paste Template');
    expect(await page.getByRole('textbox').last().inputValue()).toBe('{');
    await page.getByRole('textbox').last().fill('{"name": "My API"}');
    await save().click();
    await expect.poll(names).toEqual(['My API']);
  });

  it('exports a template as its compact record under its name; a failed copy says so', async () => {
    await importFile({ name: 'My API' });
    await page.getByRole('button', { name: 'Export: My API', exact: true }).click();
    await page.getByText('Template sucessfully exported', { exact: true }).waitFor();
    const saved = JSON.parse(fs.readFileSync(path.join(downloads(), 'My API.json'), 'utf8')) as { name: string };
    const stored = JSON.parse(String((await th.client.call('kv.load', {}))[Storage.API])) as { state: { customTemplates: unknown[] } };
    expect(saved).toEqual(stored.state.customTemplates[0]);
    // Parsing and stringifying again gives the text without spaces or line breaks, so equality
    // here shows that the file itself is compact; the comparison above sees only the values.
    expect(fs.readFileSync(path.join(downloads(), 'My API.json'), 'utf8')).toBe(JSON.stringify(saved));
    fs.rmSync(downloads(), { recursive: true, force: true });
    // A plain file standing where the folder belongs makes the export fail. The `finally` removes
    // it even when the expected message doesn't come.
    fs.writeFileSync(downloads(), 'not a folder');
    try {
      await page.getByRole('button', { name: 'Export: My API', exact: true }).click();
      await page.getByText('Failed to copy', { exact: true }).waitFor();
    } finally {
      fs.rmSync(downloads(), { force: true });
    }
  });

  it('deletes a template after its question only', async () => {
    await importFile({ name: 'X' });
    await expect.poll(names).toEqual(['X']);
    await page.getByRole('button', { name: 'Delete Template: X', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel', exact: true }).click();
    expect(await names()).toEqual(['X']);
    await page.getByRole('button', { name: 'Delete Template: X', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete Template', exact: true }).click();
    await page.getByText('No Custom Templates Added', { exact: true }).waitFor();
  });
});
