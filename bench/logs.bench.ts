// The log viewer on a full log in headless Chromium: 2,000 records, 50 of them 40 KB printed
// contexts. Prints the first draw, an append reaching the drawn list, the rows rendered and the
// export into Downloads.
import { performance } from 'node:perf_hooks';

import { LogLevel, type LogRecord } from '../src/data/logger';
import { Storage } from '../src/data/storageKeys';
import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';

/**
 * Stores a generated log through the host's key-value channel, then times what a browser page
 * shows of it. Five full page loads give the first draw; ten rewrites of the stored log, made
 * while the last of those pages stays open, give the append times. The export is timed last, on
 * that same page. Each timing ends when a given text appears, so it includes the host and browser
 * work up to that point.
 */
const CONTEXT = 'context '.repeat(5_000);

/**
 * Indexes 0, 40, ... 1960 carry the 40,000-character context, which makes 50 of 2,000. Record 1999
 * is a short INFO line, the one the first-draw timing waits for.
 */
function log(n: number): LogRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    level: i % 40 === 0 ? LogLevel.DEBUG : LogLevel.INFO,
    timestamp: '[10:00:00]',
    message: i % 40 === 0 ? `printed context ${i}: ${CONTEXT}` : `record ${i}`,
  }));
}

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    const records = log(2000);
    // Replaces the whole stored log on each call, so an append sends the full list again.
    const write = (logs: LogRecord[]) => th.client.call('kv.write', { ops: [{ key: Storage.Logs, value: JSON.stringify({ state: { logs }, version: 1 }) }] });
    await write(records);
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(th.host.startUrl);
    const draws: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await page.goto(`${th.host.origin}/screens/LogsScreen`);
      await page.getByText('[INFO] [10:00:00]: record 1999', { exact: true }).waitFor();
      draws.push(performance.now() - t0);
    }
    const rows = await page.getByTestId('log-list').locator('[dir="auto"]').count();
    const appends: number[] = [];
    let current = records;
    for (let i = 0; i < 10; i++) {
      // Drops the oldest record as it adds one, so the log stays at 2,000. The number in the
      // message keeps an earlier append from ending the wait.
      current = [...current.slice(1), { level: LogLevel.WARN, timestamp: '[10:00:01]', message: `appended ${i}` }];
      const t0 = performance.now();
      await write(current);
      await page.getByText(`[WARN] [10:00:01]: appended ${i}`, { exact: true }).waitFor();
      appends.push(performance.now() - t0);
    }
    const t0 = performance.now();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByText('Export Logs', { exact: true }).click();
    await page.getByText('Logs Downloaded!', { exact: true }).waitFor();
    const exportMs = performance.now() - t0;
    console.log(`log of 2,000 records (50 of 40 KB): first draw median ${ms(summarize(draws).median)} (page load to the newest line), ${rows} rows rendered`);
    console.log(`append to drawn (written by another app, through the host): median ${ms(summarize(appends).median)}; export to the toast ${ms(exportMs)}`);
  });
}
