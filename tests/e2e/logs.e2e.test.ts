/*
 * Drives the log viewer in a browser against a log written straight into the host's key-value
 * store. Each test seeds the store first and opens the page afterwards, since the page reads the
 * log as it loads. Results are checked on the page, in the exported files on disk, or in the store
 * itself. The host and browser are shared, while the browser context and the downloads folder are
 * renewed before each test.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { LogLevel, type LogRecord } from '../../src/data/logger';
import { Storage } from '../../src/data/storageKeys';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { LogsPage } from './pages/logs';

let browser: Browser;
let th: TestHost;
let context: BrowserContext;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
});
afterAll(() => closeBrowserApp({ browser, th }));

const rec = (level: LogLevel, message: string, timestamp = '[10:00:00]'): LogRecord => ({ level, message, timestamp });

/** Stores the log as the app keeps it, before the page reads it. */
async function seed(logs: LogRecord[]): Promise<void> {
  // The value is a JSON string wrapping the records in a state object with a version; stored()
  // further down unwraps the same shape.
  await th.client.call('kv.write', { ops: [{ key: Storage.Logs, value: JSON.stringify({ state: { logs }, version: 1 }) }] });
}

/**
 * Needs the context made in beforeEach, and a seed() call before it when the test depends on the
 * log's content.
 */
async function logsPage(): Promise<LogsPage> {
  const page = await context.newPage();
  // The token is traded for the cookie on a static file: no page load of the app runs before the viewer's.
  await page.goto(`${th.host.origin}/icon.svg?token=${th.host.token}`);
  const logs = new LogsPage(page);
  await logs.open(th.host.origin);
  return logs;
}

/**
 * A function and not a constant, because th is assigned only once beforeAll has run.
 */
const downloads = () => th.host.context.options.downloadsDir;
/**
 * Gives an empty list while the folder does not exist, and skips files not named like an export.
 */
const exportedFiles = () => (fs.existsSync(downloads()) ? fs.readdirSync(downloads()).filter((n) => /^logs-wrenlight-\d+\.txt$/.test(n)) : []);

beforeEach(async () => {
  // Before the first test there is no context yet, hence the optional call.
  await context?.close();
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // With force, a missing folder is no error. Exports of an earlier test would otherwise be picked
  // up as the first file.
  fs.rmSync(downloads(), { recursive: true, force: true });
});

describe('the log viewer', () => {
  it('draws each record in its line form and colour, line breaks kept, opening at the newest', async () => {
    // 300 fillers make the list far taller than the 915 px screen, so the newest line can be in
    // view only if the list opens at its end.
    const older = Array.from({ length: 300 }, (_, i) => rec(LogLevel.INFO, `filler ${i}`));
    await seed([
      ...older,
      rec(LogLevel.WARN, 'first line\nsecond line', '[10:00:01]'),
      rec(LogLevel.ERROR, 'it broke', '[10:00:02]'),
      rec(LogLevel.DEBUG, 'a detail', '[10:00:03]'),
      rec(LogLevel.INFO, 'the newest', '[10:00:04]'),
    ]);
    const logs = await logsPage();
    const cases: [string, string][] = [
      ['[WARN] [10:00:01]: first line\nsecond line', 'rgb(255, 255, 0)'],
      ['[ERROR] [10:00:02]: it broke', 'rgb(255, 0, 0)'],
      ['[DEBUG] [10:00:03]: a detail', 'rgb(128, 128, 128)'],
      ['[INFO] [10:00:04]: the newest', 'rgb(255, 255, 255)'],
    ];
    for (const [text, colour] of cases) {
      const line = logs.line(text);
      await line.waitFor();
      expect(await line.evaluate((el) => getComputedStyle(el).color), text).toBe(colour);
    }
    await expect.poll(() => logs.line('[INFO] [10:00:04]: the newest').isVisible()).toBe(true);
    // Being visible does not prove that the line is inside the list's frame, so the boxes are
    // compared too: the newest line must start at or below the list's top and end at or above its
    // bottom, with 1 px of slack for rounding.
    const box = (await logs.list().boundingBox())!;
    const newest = (await logs.line('[INFO] [10:00:04]: the newest').boundingBox())!;
    expect(newest.y + newest.height).toBeLessThanOrEqual(box.y + box.height + 1);
    expect(newest.y).toBeGreaterThanOrEqual(box.y);
    expect(await logs.line('filler 0').count()).toBe(0);
  });

  it('exports the lines joined by line feeds; an empty log gives an empty file', async () => {
    await seed([rec(LogLevel.INFO, 'one'), rec(LogLevel.WARN, 'two\nlines', '[10:00:05]')]);
    let logs = await logsPage();
    await logs.menu('Export Logs');
    await logs.page.getByText('Logs Downloaded!', { exact: true }).waitFor();
    const [file] = exportedFiles();
    // Two records give three lines of text, as the line break inside the second is kept. There is
    // no closing line feed, and the "Logs Downloaded!" record that the export itself adds is not
    // in the file.
    expect(fs.readFileSync(path.join(downloads(), file), 'utf8')).toBe('[INFO] [10:00:00]: one\n[WARN] [10:00:05]: two\nlines');

    // Removes the first export, so that the file found next can only come from the empty log.
    fs.rmSync(downloads(), { recursive: true, force: true });
    await seed([]);
    logs = await logsPage();
    await logs.menu('Export Logs');
    await logs.page.getByText('Logs Downloaded!', { exact: true }).waitFor();
    const [empty] = exportedFiles();
    expect(fs.readFileSync(path.join(downloads(), empty), 'utf8')).toBe('');
  });

  it('says so when the export cannot be saved', async () => {
    // beforeEach has cleared this path, so a plain file can take its place; nothing can then be
    // saved under it as a folder.
    fs.writeFileSync(downloads(), 'a file where the folder should be');
    try {
      await seed([rec(LogLevel.INFO, 'kept')]);
      const logs = await logsPage();
      await logs.menu('Export Logs');
      await logs.page.getByText('Could Not Export Logs', { exact: true }).waitFor();
    } finally {
      fs.rmSync(downloads(), { force: true });
    }
  });

  it('with 2,000 records a new one drops the oldest and shows at the end', async () => {
    // The log starts at 2,000 records, "record 0" to "record 1999". Exporting adds one more, so
    // "record 0" must go and "record 1" becomes the first, leaving the length at 2,000.
    await seed(Array.from({ length: 2000 }, (_, i) => rec(LogLevel.INFO, `record ${i}`)));
    const logs = await logsPage();
    await logs.line('[INFO] [10:00:00]: record 1999').waitFor();
    await logs.menu('Export Logs');
    // The pattern wants a colon before the words and the end of the text after them, which fits
    // the log line and not the bare toast.
    await logs.line(/: Logs Downloaded!$/).waitFor();
    await expect.poll(() => logs.line(/: Logs Downloaded!$/).isVisible()).toBe(true);
    // A log this large is written once its quick writes pause, not at each record.
    const stored = async () => (JSON.parse((await th.client.call('kv.load', {}))[Storage.Logs] as string) as { state: { logs: LogRecord[] } }).state.logs;
    await expect.poll(async () => (await stored())[0]?.message).toBe('record 1');
    expect(await stored()).toHaveLength(2000);
  });

  it('flushes only after the question: Cancel and an outside tap keep the log; Delete Logs empties it for good', async () => {
    await seed([rec(LogLevel.INFO, 'keep me')]);
    const logs = await logsPage();
    await logs.menu('Flush Logs');
    await logs.dialogButton('Cancel').click();
    await logs.menu('Flush Logs');
    await logs.page.getByRole('alertdialog', { name: 'Delete Logs' }).waitFor();
    // A point near the top of the screen, outside the dialog. The wait before it matters: a click
    // made too early would not test the dialog's dismissal.
    await logs.page.mouse.click(200, 60);
    await expect.poll(() => logs.page.getByRole('alertdialog').count()).toBe(0);
    expect(await logs.line('[INFO] [10:00:00]: keep me').count()).toBe(1);
    await logs.menu('Flush Logs');
    await logs.dialogButton('Delete Logs').click();
    await expect.poll(() => logs.line('[INFO] [10:00:00]: keep me').count()).toBe(0);
    // After a reload the page reads the stored log again, so a log emptied only in memory would
    // show its record here. Waiting for the list keeps the count from being taken before the
    // viewer is drawn.
    await logs.page.reload();
    await logs.list().waitFor();
    expect(await logs.line('keep me').count()).toBe(0);
  });
});
