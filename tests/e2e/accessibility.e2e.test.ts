import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { authorNotes, db, lorebookEntries, lorebooks } from '../../src/data/db';
import { Storage } from '../../src/data/storageKeys';
import { createConnection } from '../../src/engine/remote/connections';
import { defaultTemplates } from '../../src/engine/remote/templates';
import type { TestHost } from '../support/testHost';
import { axeFindings, smallTargets, type AxeFinding, type SmallTarget } from './pages/a11y';
import { HomePage } from './pages/home';
import { closeBrowserApp, startBrowserApp, writeConnections, writeKv } from './support/appHost';

let browser: Browser;
let th: TestHost;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
  const characterId = await makeCard({ name: 'Ayla' });
  await makeCard({ name: 'Rook', type: 'user' });
  await makeChat(characterId, [
    [{ swipe: 'Well met, traveller. *She smiles.* "The lanterns are lit."' }],
    [{ swipe: 'Where does the road go?' }],
    [{ swipe: '"North, past the old mill, to the sea."' }],
  ]);
  await db.insert(authorNotes).values({ name: 'Weather', content: 'It is raining.', active: true });
  const [book] = await db.insert(lorebooks).values({ name: 'Atlas', description: 'Places of the north' }).returning();
  // A remote connection, so the chat input and its menus are in use.
  await writeConnections(th, { activeIndex: 0, values: [{ ...createConnection(defaultTemplates[0]!), id: 'seeded', key: '' }] });
  await writeKv(th, { [Storage.AppMode]: JSON.stringify({ state: { appMode: 'remote' }, version: 1 }) });
  await db.insert(lorebookEntries).values({ lorebook_id: book!.id, name: 'The mill', keys: ['mill'] });
}, 180_000);
afterAll(() => closeBrowserApp({ browser, th }));

type Step = (page: Page) => Promise<void>;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The states a user reaches, each from a fresh page: how to reach it. */
const home: Step = async (page) => {
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  await page.getByText('Ayla', { exact: true }).waitFor();
};
const chat: Step = async (page) => {
  await home(page);
  await page.getByText('Ayla', { exact: true }).click();
  await page.getByText('Where does the road go?').waitFor();
};
const screen = (route: string, ready: (page: Page) => Promise<unknown>): Step => async (page) => {
  await home(page);
  await page.goto(`${th.host.origin}${route}`);
  await ready(page);
  await page.waitForTimeout(300);
};

const STATES: [string, Step][] = [
  ['home', home],
  ['home search', async (page) => { await home(page); await button(page, 'Search').click(); await page.getByRole('textbox').first().waitFor(); }],
  ['home new menu', async (page) => { await home(page); await button(page, 'New character').click(); await page.getByRole('menu').waitFor(); }],
  ['settings drawer', async (page) => { await home(page); await button(page, 'Settings drawer').click(); await page.getByRole('list', { name: 'Screens' }).waitFor(); }],
  ['chat', chat],
  ['chat quick actions', async (page) => { await chat(page); await page.getByText('Where does the road go?').click(); await page.getByRole('toolbar', { name: 'Message actions' }).waitFor(); }],
  ['entry editor', async (page) => { await chat(page); await page.getByText('Where does the road go?').click(); await button(page, 'Edit').click(); await page.getByRole('textbox', { name: 'Entry text' }).waitFor(); }],
  ['chat options', async (page) => { await chat(page); await button(page, 'Chat options').click(); await page.getByRole('menu').waitFor(); }],
  ['notes sheet', async (page) => { await chat(page); await button(page, 'Chat options').click(); await page.getByRole('menuitem', { name: 'Author Notes' }).click(); await page.getByText('Weather').waitFor(); }],
  ['chats drawer', async (page) => { await chat(page); await button(page, 'Chats drawer').click(); await page.getByText('Start New Chat').waitFor(); }],
  ['settings', screen('/screens/AppSettingsScreen', (p) => p.getByRole('switch').first().waitFor())],
  ['chat style', screen('/screens/AppSettingsScreen/ChatStyleSettings', (p) => p.getByRole('radiogroup').first().waitFor())],
  ['theme selector', screen('/screens/AppSettingsScreen/ColorSelector', (p) => p.getByText('Lavender Light').first().waitFor())],
  ['connections', screen('/screens/ConnectionsManagerScreen', (p) => p.getByRole('button').first().waitFor())],
  ['templates', screen('/screens/ConnectionsManagerScreen/TemplateManager', (p) => p.getByRole('button').first().waitFor())],
  ['formatting', screen('/screens/FormattingManagerScreen', (p) => p.getByRole('button').first().waitFor())],
  ['models', screen('/screens/ModelManagerScreen', (p) => p.getByRole('button').first().waitFor())],
  ['samplers', screen('/screens/SamplerManagerScreen', (p) => p.getByRole('button').first().waitFor())],
  ['speech', screen('/screens/TTSManagerScreen', (p) => p.getByRole('button').first().waitFor())],
  ['logs', screen('/screens/LogsScreen', (p) => p.getByRole('button').first().waitFor())],
  ['about', screen('/screens/AboutScreen', (p) => p.getByRole('button').first().waitFor())],
  ['lorebooks', screen('/screens/LorebookManagerScreen', (p) => p.getByText('Atlas').waitFor())],
  ['personas', screen('/screens/UserManagerScreen', (p) => p.getByRole('button').first().waitFor())],
];

describe.each(['light', 'dark'] as const)('on Lavender %s at phone size', (scheme) => {
  it('no state breaks a critical or serious accessibility rule, and every control is finger-sized', async () => {
    const found: Record<string, AxeFinding[]> = {};
    const small: Record<string, SmallTarget[]> = {};
    for (const [name, reach] of STATES) {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      try {
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await reach(page);
        await page.waitForTimeout(400);
        const f = await axeFindings(page);
        if (f.length > 0) found[name] = f;
        const s = await smallTargets(page);
        if (s.length > 0) small[name] = s;
      } catch (e) {
        found[name] = [{ rule: 'unreached', impact: 'critical', targets: [String(e).slice(0, 300)] }];
      } finally {
        await page.close();
      }
    }
    console.log(JSON.stringify({ scheme, found, small }, null, 1));
    expect(found).toEqual({});
    expect(small).toEqual({});
  }, 600_000);
});
