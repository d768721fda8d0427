/*
 * Opens the app at phone size in many states, collecting accessibility findings and undersized
 * controls under the light and the dark scheme, then checks that the keyboard alone can work the
 * chat, drawer, menu, sheet and search. The data seeded once in `beforeAll` is shared by all
 * tests, and the steps find their way by its texts, such as "Ayla" or "Atlas", so changing a seed
 * means changing the steps that wait for it. Steps build on one another: `chat` starts with
 * `home`, and each test or state gets a page of its own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bulkChat, makeCard, makeChat } from '../../src/data/chats/testSupport';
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
  // A long chat for the last keyboard test, which waits for "e199.s0": counted from zero, 199 is
  // the last of 200 messages.
  await bulkChat(await makeCard({ name: 'Bram' }), 200, 1);
  await db.insert(authorNotes).values({ name: 'Weather', content: 'It is raining.', active: true });
  // `returning()` hands back the inserted row, whose id the lorebook entry below needs.
  const [book] = await db.insert(lorebooks).values({ name: 'Atlas', description: 'Places of the north' }).returning();
  // A remote connection, so the chat input and its menus are in use.
  await writeConnections(th, { activeIndex: 0, values: [{ ...createConnection(defaultTemplates[0]!), id: 'seeded', key: '' }] });
  await writeKv(th, { [Storage.AppMode]: JSON.stringify({ state: { appMode: 'remote' }, version: 1 }) });
  // Has to follow the insert of the book, since it refers to that book's id.
  await db.insert(lorebookEntries).values({ lorebook_id: book!.id, name: 'The mill', keys: ['mill'] });
}, 180_000);
afterAll(() => closeBrowserApp({ browser, th }));

type Step = (page: Page) => Promise<void>;

/**
 * `exact` makes the whole name count, case included, so a short name like "Edit" does not also
 * match a button whose longer name contains it.
 */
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
/**
 * Builds a step for a screen reached by its route: home first, then a full page load of the route,
 * then the screen's own sign of readiness. `screen` is called while `STATES` is being built,
 * before `beforeAll` has set `th`; that works because `th` is read only inside the returned step,
 * when it runs.
 */
const screen = (route: string, ready: (page: Page) => Promise<unknown>): Step => async (page) => {
  await home(page);
  await page.goto(`${th.host.origin}${route}`);
  await ready(page);
  await page.waitForTimeout(300);
};

/**
 * Pairs of a state's name and the step that reaches it; the name becomes the key in the result
 * tables, so it must be unique. The steps end by waiting for something the state shows, as the
 * checks would otherwise run on a half-built screen. `first()` is used where several elements may
 * match, because Playwright refuses to wait on a locator with more than one match.
 */
const STATES: [string, Step][] = [
  ['home', home],
  ['home search', async (page) => { await home(page); await button(page, 'Search').click(); await page.getByRole('textbox').first().waitFor(); }],
  ['home new menu', async (page) => { await home(page); await button(page, 'New character').click(); await page.getByRole('menu').waitFor(); }],
  ['settings drawer', async (page) => { await home(page); await button(page, 'Settings drawer').click(); await page.getByRole('list', { name: 'Screens' }).waitFor(); }],
  ['chat', chat],
  ['chat quick actions', async (page) => { await chat(page); await page.getByText('Where does the road go?').click(); await page.getByRole('toolbar', { name: 'Message actions' }).waitFor(); }],
  ['entry editor', async (page) => { await chat(page); await page.getByText('Where does the road go?').click(); await button(page, 'Edit').click(); await page.getByRole('textbox', { name: 'Entry text' }).waitFor(); }],
  ['chat options', async (page) => { await chat(page); await button(page, 'Chat options').click(); await page.getByRole('menu').waitFor(); }],
  ['notes sheet', async (page) => { await chat(page); await button(page, 'Chat options').click(); await page.getByRole('menuitem', { name: 'Author Notes' }).click(); await page.getByTestId('sheet-panel').waitFor(); }],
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

/**
 * Findings that stand by fixed choices: the dark schemes keep their colours, and these texts are
 * drawn in the step the design gives them. Matched by scheme, rule and the colours that meet.
 */
const STANDING: { scheme: 'light' | 'dark'; rule: string; colours: string; what: string }[] = [
  { scheme: 'dark', rule: 'color-contrast', colours: '(#505050 on #121018: 2.33)', what: 'text._700: the chat footer, chat dates in the drawer, "No Notes", a note\'s token count' },
  { scheme: 'dark', rule: 'color-contrast', colours: '(#b83333 on #121018: 3.19)', what: "error._400: a critical button's caption" },
];

/** The findings of a state less those that stand. */
function open(scheme: 'light' | 'dark', findings: AxeFinding[]): AxeFinding[] {
  // Filters single targets, not whole findings: a dark `color-contrast` finding with one target
  // ending in "(#505050 on #121018: 2.33)" and one with other colours keeps the second. A finding
  // left without targets is dropped. The ratio is part of the compared text, so a changed colour
  // shows up again.
  return findings
    .map((f) => ({ ...f, targets: f.targets.filter((t) => !STANDING.some((s) => s.scheme === scheme && s.rule === f.rule && t.endsWith(s.colours))) }))
    .filter((f) => f.targets.length > 0);
}

describe.each(['light', 'dark'] as const)('on Lavender %s at phone size', (scheme) => {
  it('no state breaks a critical or serious accessibility rule, and every control is finger-sized', async () => {
    const found: Record<string, AxeFinding[]> = {};
    const small: Record<string, SmallTarget[]> = {};
    // One page after another within a single test, so one run reports the problems of all states
    // instead of stopping at the first.
    for (const [name, reach] of STATES) {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      try {
        // Set before the step loads the app, so its first render already sees the scheme; reduced
        // motion cuts down animations that could be caught halfway.
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await reach(page);
        await page.waitForTimeout(400);
        const f = open(scheme, await axeFindings(page));
        // Only states with something to report get an entry, which is why an empty object means
        // success below.
        if (f.length > 0) found[name] = f;
        const s = await smallTargets(page);
        if (s.length > 0) small[name] = s;
      } catch (e) {
        // A state that could not be reached or measured becomes a finding of its own, replacing
        // any recorded for it, so the loop goes on and the test still fails. The error text is cut
        // to 300 characters.
        found[name] = [{ rule: 'unreached', impact: 'critical', targets: [String(e).slice(0, 300)] }];
      } finally {
        await page.close();
      }
    }
    // The whole table, since a failed comparison prints only its start.
    if (Object.keys(found).length + Object.keys(small).length > 0) console.log(JSON.stringify({ scheme, found, small }, null, 1));
    expect(found).toEqual({});
    expect(small).toEqual({});
  }, 600_000);
});

/** Where the keyboard's focus is: the focused element's role and name, and whether it lies in `within`. */
const focused = (page: Page, within?: string) =>
  page.evaluate((sel) => {
    // This function runs inside the browser and cannot see the test's variables, so the selector
    // is passed as an argument. The role falls back to the tag name, so a plain `<button>` gives
    // "button"; the name comes from `aria-label` alone and is empty without one.
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      name: el?.getAttribute('aria-label') ?? '',
      inside: sel ? el?.closest(sel) !== null : false,
    };
  }, within);

/** Presses Tab `times` times and tells whether the focus stayed in `within` after each. */
async function tabsStayIn(page: Page, within: string, times: number): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    // Checked after each press, since a focus that left and came back would look fine at the end.
    if (!(await focused(page, within)).inside) return false;
  }
  return true;
}

describe('by keyboard alone, on a phone', () => {
  // The error listener is attached before any navigation, so errors thrown while the app loads are
  // collected too. The caller closes the page.
  const fresh = async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    return { page, errors };
  };

  it('Enter and Space on a bubble open its quick actions, with no page error', async () => {
    const { page, errors } = await fresh();
    try {
      await chat(page);
      // The newest bubble alone is a Tab stop; the others are reached by the arrows.
      expect(await page.locator('[data-focus-ring="chat-bubble"][tabindex="0"]').allTextContents()).toEqual([expect.stringContaining('North, past the old mill')]);
      const bubble = page.locator('[data-focus-ring="chat-bubble"]').filter({ hasText: 'Where does the road go?' });
      // Focus is set directly because this bubble, not being the newest, is no Tab stop.
      await bubble.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('toolbar', { name: 'Message actions' }).waitFor();
      // The second key press, on the same bubble, takes the toolbar away again.
      await page.keyboard.press(' ');
      await page.getByRole('toolbar', { name: 'Message actions' }).waitFor({ state: 'detached' });
      // The arrows move to the neighbouring bubbles.
      await page.keyboard.press('ArrowDown');
      // From the second of the three messages, one step down lands on the third.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('North, past the old mill');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('a drawer, a menu and a sheet take the focus, keep it, and give it back to their opener', async () => {
    const { page, errors } = await fresh();
    try {
      await home(page);
      // The settings drawer.
      await button(page, 'Settings drawer').focus();
      await page.keyboard.press('Enter');
      await page.getByRole('list', { name: 'Screens' }).waitFor();
      // Polled, because the list can be visible before the focus has moved into the drawer.
      await expect.poll(async () => (await focused(page, '[role=navigation]')).inside).toBe(true);
      expect(await tabsStayIn(page, '[role=navigation]', 25)).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByRole('list', { name: 'Screens' }).waitFor({ state: 'detached' });
      // Read once, without polling: the focus must be back on the opener by the time the list is
      // gone.
      expect((await focused(page)).name).toBe('Settings drawer');

      // The new-character menu.
      await button(page, 'New character').focus();
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await focused(page)).role).toBe('menuitem');
      expect(await tabsStayIn(page, '[role=menu]', 6)).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      expect((await focused(page)).name).toBe('New character');

      // The notes sheet, from the chat's options menu.
      await chat(page);
      await button(page, 'Chat options').focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: 'Author Notes' }).waitFor();
      await page.getByRole('menuitem', { name: 'Author Notes' }).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('sheet-panel').waitFor();
      // The attribute has the value "shown" while the sheet is open; the wait after Escape matches
      // it with any value, so it lasts until no layer is left.
      await expect.poll(async () => (await focused(page, '[data-modal-layer="shown"]')).inside).toBe(true);
      expect(await tabsStayIn(page, '[data-modal-layer="shown"]', 12)).toBe(true);
      await page.keyboard.press('Escape');
      await page.locator('[data-modal-layer]').waitFor({ state: 'detached' });
      // The focus returns to the button that opened the menu, not to the menu item that opened the
      // sheet.
      expect((await focused(page)).name).toBe('Chat options');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('opening the home search puts the focus in its field', async () => {
    const { page } = await fresh();
    try {
      await home(page);
      await button(page, 'Search').click();
      await expect.poll(async () => (await focused(page)).name).toBe('Search By Name');
      // Typed at the page, not into a chosen field, so the text arrives only if the field really
      // has the focus.
      await page.keyboard.type('Ay');
      await expect.poll(() => page.getByRole('textbox', { name: 'Search By Name' }).inputValue()).toBe('Ay');
    } finally {
      await page.close();
    }
  });

  it('reaches the message box within 5 Tab presses in a chat of 200 messages', async () => {
    const { page } = await fresh();
    try {
      await home(page);
      await page.getByText('Bram', { exact: true }).click();
      await page.getByText('e199.s0').waitFor();
      const seen: string[] = [];
      // Stops as soon as the message box has the focus, after five presses at most. With a Tab
      // stop on each of the 200 bubbles, five would not be enough.
      for (let i = 0; i < 5 && (await focused(page)).name !== 'Message...'; i++) {
        await page.keyboard.press('Tab');
        const at = await focused(page);
        seen.push(at.name || at.role);
      }
      // Joined into one text so that a failure prints the path the focus took.
      expect(seen.join(' | ')).toContain('Message...');
    } finally {
      await page.close();
    }
  });
});
