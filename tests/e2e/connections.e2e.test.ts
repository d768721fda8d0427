import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characterLinks, characters, db, migrate, migrations } from '../../src/data/db';
import { Storage } from '../../src/data/storageKeys';
import type { APIConnection } from '../../src/engine/remote/connections';
import { defaultTemplates, type APITemplate } from '../../src/engine/remote/templates';
import { startLlmServer, type LlmServer } from '../support/llmServer';
import { startTestHost, type TestHost } from '../support/testHost';
import { ConnectionsPage } from './pages/connections';
import { launchBrowser } from './support/browser';

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 800, height: 1280 };
const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
let srv: LlmServer;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser, th, srv] = await Promise.all([launchBrowser(), startTestHost({ options: { webDir: path.resolve('dist') } }), startLlmServer()]);
  const migrated = await migrate(db, migrations);
  if (!migrated.success) throw migrated.error;
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([th?.close({ remove: true }), srv?.close()]);
});

type Seed = Partial<APIConnection> & { friendlyName: string; configName: string };

let nextId = 0;
/** Stores the connections (the first `active` one active) as the app saves them: keys apart, in the secure store. */
async function seed(list: Seed[], extra: { showCustomFields?: boolean; customTemplates?: APITemplate[] } = {}): Promise<APIConnection[]> {
  const values: APIConnection[] = list.map((c) => ({
    id: `seed${++nextId}`,
    active: false,
    endpoint: '',
    modelEndpoint: '',
    key: '',
    prefill: '',
    firstMessage: '',
    ...c,
  }));
  const activeIndex = values.findIndex((v) => v.active);
  const state = {
    activeIndex,
    preferences: { showCustomFields: extra.showCustomFields ?? false },
    values: values.map((v, i) => ({ ...v, active: i === activeIndex, key: '' })),
    customTemplates: extra.customTemplates ?? [],
  };
  await th.client.call('secrets.save', {
    container: Storage.API,
    text: JSON.stringify({ state, version: 2 }),
    entries: Object.fromEntries(values.map((v) => [v.id, v.key])),
  });
  return values;
}

/** What the app has stored: the container's state and the log's messages. */
async function stored(): Promise<{ state: { activeIndex: number; values: APIConnection[]; preferences: { showCustomFields: boolean } }; logs: string[]; kv: string }> {
  const kv = await th.client.call('kv.load', {});
  const api = JSON.parse(String(kv[Storage.API] ?? '{"state":{"values":[]}}')) as { state: never };
  const logs = kv[Storage.Logs] ? (JSON.parse(String(kv[Storage.Logs])) as { state: { logs: { message: string }[] } }).state.logs.map((l) => l.message) : [];
  return { state: api.state, logs, kv: JSON.stringify(kv) };
}

beforeEach(async () => {
  await context?.close();
  context = undefined;
  await th.client.call('kv.write', { ops: [{ key: Storage.Logs, value: null }] });
  await seed([]);
});

async function open(viewport = PHONE, clock = false): Promise<{ page: Page; cm: ConnectionsPage }> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  await page.goto(th.host.startUrl);
  const cm = new ConnectionsPage(page);
  await cm.open(th.host.origin);
  if (clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { page, cm };
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const BUILT_IN_ORDER = [
  'OpenAI',
  'Claude',
  'Open Router',
  'Google AI Studio',
  'Cohere',
  'Mancer',
  'Ollama',
  'Kobold CPP',
  'AI Horde',
  'Chat Completions',
  'Chat Completions (Vision/Audio)',
  'Text Completions',
];

describe('template picker', () => {
  it('lists the twelve templates by priority; selection, clearing and Create', async () => {
    const { page, cm } = await open();
    await cm.text('No Connections Added').waitFor();
    await shot(page, 'manager-empty-phone');
    await cm.addButton().click();
    await expect.poll(() => cm.cardNames()).toEqual(BUILT_IN_ORDER);
    expect(await cm.createButton().isDisabled()).toBe(true);
    await cm.card('Claude').click();
    await cm.card('OpenAI').click();
    expect(await cm.checkedCards()).toEqual(['OpenAI']);
    await shot(page, 'picker-phone');
    await cm.card('OpenAI').click();
    expect(await cm.checkedCards()).toEqual([]);
    await cm.card('Cohere').click();
    await cm.tapBackdrop();
    await cm.sheetGone();
    await cm.addButton().click();
    expect(await cm.checkedCards()).toEqual([]);
    expect(await cm.createButton().isDisabled()).toBe(true);

    await cm.card('OpenAI').click();
    await cm.createButton().click();
    await cm.editorTitle().waitFor();
    expect(await cm.field('Friendly Name').inputValue()).toBe('New Connection');
    expect(await cm.switches()).toEqual([true]);
    await expect.poll(async () => (await stored()).state.values.map((v) => [v.configName, v.friendlyName, v.active, 'model' in v])).toEqual([
      ['OpenAI', 'New Connection', true, false],
    ]);
    await shot(page, 'editor-new-phone');
  });

  it('a Horde connection starts with an empty model list; an imported template shows the display it was completed with', async () => {
    const openAI = defaultTemplates[0] as APITemplate;
    await seed([], { customTemplates: [{ ...structuredClone(openAI), name: 'Mine' }] });
    const { cm } = await open();
    await cm.addButton().click();
    await expect.poll(async () => (await cm.cardNames()).slice(0, 3)).toEqual(['OpenAI', 'OpenAI', 'Claude']);
    expect(await cm.cards().count()).toBe(13);
    await cm.card('AI Horde').click();
    await cm.createButton().click();
    await cm.editorTitle().waitFor();
    await expect.poll(async () => (await stored()).state.values.map((v) => [v.configName, v.model])).toEqual([['Horde', []]]);
  });
});
