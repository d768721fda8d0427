import fs from 'node:fs';
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { ChannelClient } from '../../src/platform/channel/client';
import { db, instructs, migrate, migrations } from '../../src/data/db';
import { AppSettings, Storage } from '../../src/data/storageKeys';
import { Instructs, type InstructType } from '../../src/engine/instruct';
import { startTestHost, type TestHost } from '../support/testHost';
import { FormattingPage } from './pages/formatting';
import { HomePage } from './pages/home';
import { launchBrowser } from './support/browser';

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1024, height: 1366 };
const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
let watcher: ChannelClient;
let context: BrowserContext | undefined;
/** Updates of `instructs` rows by row id, counted from the host's change batches. */
const writes = new Map<number, number>();

beforeAll(async () => {
  browser = await launchBrowser();
  // Bound to this process too, so the test seeds and reads the database the page uses.
  th = await startTestHost({ options: { webDir: path.resolve('dist') } });
  const migrated = await migrate(db, migrations);
  if (!migrated.success) throw migrated.error;
  watcher = th.connect();
  await watcher.ready();
  watcher.on('db.changes', (e) => {
    for (const c of e.changes) if (c.table === 'instructs' && c.op === 'update') writes.set(c.rowid, (writes.get(c.rowid) ?? 0) + 1);
  });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await th?.close({ remove: true });
});
beforeEach(async () => {
  await context?.close();
  context = undefined;
  fs.rmSync(th.host.context.options.downloadsDir, { recursive: true, force: true });
});

const byName = async (name: string) => (await db.select().from(instructs).where(eq(instructs.name, name)))[0] as InstructType | undefined;
const row = async (id: number) => (await db.select().from(instructs).where(eq(instructs.id, id)))[0] as InstructType | undefined;
const names = async () => (await db.select({ name: instructs.name }).from(instructs)).map((r) => r.name);
const writesOf = (id: number) => writes.get(id) ?? 0;

interface Seed {
  /** The preset loaded when the page starts, by name. */
  current?: string;
  /** Own presets added to the built-in ones. */
  own?: Partial<InstructType>[];
  /** Only these built-in presets are kept. */
  keep?: string[];
  mode?: 'local' | 'remote';
  useModelTemplate?: boolean;
  /** Connections stored (the first active), by template name. */
  connections?: string[];
}

/** Rebuilds the table (built-in presets, then the own ones) and the stored settings; gives the current row. */
async function seed({ current = 'Alpaca', own = [], keep, mode = 'local', useModelTemplate = false }: Seed = {}): Promise<InstructType> {
  await db.delete(instructs);
  await Instructs.generateInitialDefaults();
  if (keep) for (const name of await names()) if (!keep.includes(name)) await db.delete(instructs).where(eq(instructs.name, name));
  for (const extra of own) await Instructs.db.mutate.createInstruct({ ...Instructs.defaultInstruct, ...extra });
  const data = await byName(current);
  if (!data) throw new Error(`no preset ${current}`);
  await th.client.call('kv.write', {
    ops: [
      { key: Storage.Instruct, value: JSON.stringify({ state: { data }, version: 7 }) },
      { key: Storage.AppMode, value: JSON.stringify({ state: { appMode: mode }, version: 1 }) },
      { key: AppSettings.UseModelTemplate, value: JSON.stringify(useModelTemplate) },
      { key: Storage.TextFilter, value: null },
      { key: Storage.API, value: null },
    ],
  });
  writes.clear();
  return data;
}

/** A fresh page on the home screen with the editor opened from the drawer; the clock is Playwright's. */
async function open(viewport = PHONE): Promise<FormattingPage> {
  await context?.close();
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  const fp = new FormattingPage(page);
  await fp.openFromDrawer();
  return fp;
}

/** Screenshots of the whole editor, a screen at a time. */
async function shots(fp: FormattingPage, name: string): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await fp.page.screenshot({ path: path.join(SHOTS!, `formatting-${name}-${i}.png`) });
    const more = await fp.field('System Prompt').evaluate((el) => {
      let box: HTMLElement | null = el.parentElement;
      while (box && getComputedStyle(box).overflowY !== 'auto' && getComputedStyle(box).overflowY !== 'scroll') box = box.parentElement;
      if (!box || box.scrollTop + box.clientHeight >= box.scrollHeight) return false;
      box.scrollTop += box.clientHeight - 80;
      return true;
    });
    if (!more) break;
    await fp.page.clock.runFor(100);
  }
}

describe('the instruct format editor', () => {
  it('shows the current preset in the layout order', async () => {
    const current = await seed();
    const fp = await open();
    expect(await fp.field('System Prompt').inputValue()).toBe(current.system_prompt);
    if (SHOTS) {
      await shots(fp, 'phone');
      await shots(await open(TABLET), 'tablet');
    }
  });
});
