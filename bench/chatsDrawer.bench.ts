// The chats drawer over a character with 300 chats in a 50,000-entry database, one chat of 10,000
// entries: in headless Chromium, the time from the toggle's press to the drawer's first rows and
// from the search's debounce firing to 100 hits drawn; on the host's database file, the list
// statement's own time, its plan, and the same with a count per chat and without the index on
// chat_entries.chat_id; through the channel, export and import of the long chat.
// Targets: rows under 300 ms, hits under 100 ms, export under 1 s, import under 2 s.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Sqlite from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import type { Page } from 'playwright-core';

import { useCharacterStore } from '../src/data/characters';
import { bulkChat, makeCard } from '../src/data/chats/testSupport';
import { chats, db, sqliteDB } from '../src/data/db';
import { loadFileDirectories } from '../src/platform/files';
import { exportChat, importChatText } from '../src/screens/ChatScreen/ChatsDrawer/chatFile';
import { CharacterListPage } from '../tests/e2e/pages/characterList';
import { withAppInBrowser } from './browserApp';
import { ms, summarize } from './stats';

/**
 * The long chat counts as one of these, so seeding adds 299 more beside it.
 */
const CHATS = 300;
const LONG_CHAT = 10_000;
const TOTAL_ENTRIES = 50_000;
/**
 * Samples for the drawer and the search only; the list statements take 20 each, export and import
 * 3.
 */
const RUNS = 5;

/**
 * Labels are padded to 44 characters so the medians line up; a longer label pushes its own figures
 * to the right. The target is only printed: no sample is compared with it, and a miss does not
 * fail the run.
 */
const line = (label: string, samples: number[], target = '') => {
  const s = summarize(samples);
  return `  ${label.padEnd(44)} median ${ms(s.median)}  max ${ms(s.max)}  (${samples.length} runs${target ? `; target ${target}` : ''})`;
};

// Given as text: the bundler for Node would add helpers to named functions that the page lacks.
/** Notes the moment of the next click and the first frame after it with a row in the chat list. */
const WATCH_ROWS = `(() => {
  const w = window;
  w.__drawer = { clicked: 0, rows: 0 };
  document.addEventListener('click', () => { if (!w.__drawer.clicked) w.__drawer.clicked = performance.now(); }, { capture: true, once: true });
  const tick = () => {
    if (w.__drawer.clicked && document.querySelector('[role=list][aria-label="Chats"] [role=button]')) w.__drawer.rows = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Types the query at once and gives the time from the debounce's firing to the new hits drawn. */
const SEARCH = `async (value) => {
  const input = document.querySelector('[aria-label="Search for message..."]');
  const hits = () => document.querySelectorAll('[role=list][aria-label="Search"] [role=button]');
  const before = hits()[0]?.textContent;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  setter.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  while (performance.now() - t0 < 5000) {
    await new Promise((r) => requestAnimationFrame(r));
    const label = [...document.querySelectorAll('div')].some((d) => d.textContent === 'Results: 100');
    if (label && hits().length > 0 && hits()[0].textContent !== before) break;
  }
  return { afterFiring: performance.now() - t0 - 500, drawn: hits().length };
}`;

/**
 * Stores the long chat first and the short ones after it, then moves the last short one's
 * modification time a minute ahead, which puts it first in an order by last_modified. The page
 * must load after this, since the measurements expect the character and its chats to exist.
 */
async function seed(): Promise<{ characterId: number; longChat: number }> {
  const characterId = await makeCard({ name: 'Bench' });
  const { chatId: longChat } = await bulkChat(characterId, LONG_CHAT, 1);
  // The division rounds down: 40,000 entries over 299 chats is 133.8, so each gets 133 and the
  // database holds 39,767 + 10,000 = 49,767 entries, slightly under the nominal total.
  const perChat = Math.floor((TOTAL_ENTRIES - LONG_CHAT) / (CHATS - 1));
  let newest = 0;
  for (let i = 0; i < CHATS - 1; i++) newest = (await bulkChat(characterId, perChat, 1)).chatId;
  // A small chat opens with the character.
  await db.update(chats).set({ last_modified: Date.now() + 60_000 }).where(eq(chats.id, newest));
  return { characterId, longChat };
}

/**
 * Opens and closes the drawer once per run and returns press-to-row times taken by the page's own
 * clock, so Playwright's round trips stay out of them. It expects the drawer closed on entry and
 * leaves it closed.
 */
async function measureDrawer(page: Page): Promise<number[]> {
  const toggle = page.getByRole('button', { name: 'Chats drawer', exact: true });
  const list = page.getByRole('list', { name: 'Chats', exact: true });
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Must come before the press: it resets both moments and arms a listener that hears one click
    // only. The closing click further down therefore cannot overwrite the recorded press.
    await page.evaluate(WATCH_ROWS);
    await toggle.click();
    await page.waitForFunction('window.__drawer.rows > 0');
    times.push(await page.evaluate('window.__drawer.rows - window.__drawer.clicked'));
    await toggle.click();
    // Without this wait, rows still on screen from this run could be taken for the next run's
    // first rows.
    await list.waitFor({ state: 'detached' });
  }
  return times;
}

/**
 * Presses the drawer's toggle itself, so it has to start with the drawer closed, as measureDrawer
 * leaves it. The search field then stays open for all runs.
 */
async function measureSearch(page: Page): Promise<{ times: number[]; drawn: number }> {
  await page.getByRole('button', { name: 'Chats drawer', exact: true }).click();
  await page.getByRole('button', { name: 'Search messages', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search for message...' }).waitFor();
  const times: number[] = [];
  let drawn = 0;
  for (let i = 0; i < RUNS; i++) {
    // The query alternates e12, e13, e12 and so on because SEARCH waits for the first hit's text
    // to change; repeating a query would leave it unchanged. A run that never sees the change ends
    // after 5 s without an error and yields a sample of about 4,500 ms, the 500 ms debounce being
    // subtracted.
    const r = await page.evaluate<{ afterFiring: number; drawn: number }>(`(${SEARCH})(${JSON.stringify(i % 2 === 0 ? 'e12' : 'e13')})`);
    times.push(r.afterFiring);
    drawn = r.drawn;
  }
  return { times, drawn };
}

/**
 * The left join keeps chats without entries, and counting chat_entries.id rather than * gives
 * those 0 instead of 1.
 */
const LIST_SQL = `SELECT chats.*, count(chat_entries.id) AS entryCount FROM chats LEFT JOIN chat_entries ON chat_entries.chat_id = chats.id
  WHERE chats.character_id = ? GROUP BY chats.id ORDER BY chats.last_modified DESC NULLS LAST, chats.id DESC`;
/**
 * Returns the same rows in the same order as LIST_SQL, but counts with a subquery for each chat,
 * so the two times can be compared directly.
 */
const COUNT_PER_CHAT_SQL = `SELECT chats.*, (SELECT count(*) FROM chat_entries WHERE chat_entries.chat_id = chats.id) AS entryCount FROM chats
  WHERE chats.character_id = ? ORDER BY chats.last_modified DESC NULLS LAST, chats.id DESC`;

/**
 * Runs both statements on a read-only connection of its own to the database file, leaving the
 * channel out of the times. The plan returned is that of LIST_SQL alone.
 */
function statementTimes(file: string, characterId: number): { list: number[]; perChat: number[]; plan: string[] } {
  const direct = new Sqlite(file, { readonly: true });
  try {
    const time = (sql: string) => {
      const statement = direct.prepare(sql);
      // One untimed run first, so the cost of a cold first read stays out of the 20 samples.
      statement.all(characterId);
      return Array.from({ length: 20 }, () => {
        const t0 = performance.now();
        statement.all(characterId);
        return performance.now() - t0;
      });
    };
    const plan = (direct.prepare(`EXPLAIN QUERY PLAN ${LIST_SQL}`).all(characterId) as { detail: string }[]).map((r) => r.detail);
    return { list: time(LIST_SQL), perChat: time(COUNT_PER_CHAT_SQL), plan };
  } finally {
    direct.close();
  }
}

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    await loadFileDirectories(th.client);
    const { characterId, longChat } = await seed();
    console.log(`  ${CHATS} chats of one character, ${TOTAL_ENTRIES} entries, the longest ${LONG_CHAT}`);

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    await new CharacterListPage(page).rowTarget('Bench').click();
    await page.locator('[data-testid^="chat-window-"]').waitFor();
    console.log(line('toggle press to the drawer\'s first rows', await measureDrawer(page), '300 ms'));
    const search = await measureSearch(page);
    console.log(line(`debounce firing to 100 hits (${search.drawn} rows drawn)`, search.times, '100 ms'));
    await context.close();

    const dbFile = path.join(th.dataDir, 'SQLite', 'db.db');
    const withIndex = statementTimes(dbFile, characterId);
    console.log(line('list statement, grouped join', withIndex.list));
    console.log(line('same list, a count per chat', withIndex.perChat));
    console.log(`  plan: ${withIndex.plan.join(' | ')}`);
    // The index's own CREATE statement has to be read before the drop, because SQLite removes its
    // sqlite_master row along with the index.
    const [{ sql: createIndex }] = await sqliteDB.execute<{ sql: string }>(`SELECT sql FROM sqlite_master WHERE name = 'chat_entries_chat_id_idx'`);
    await sqliteDB.execute('DROP INDEX chat_entries_chat_id_idx');
    try {
      // Opens a new connection and prepares the statements again, so they are planned against the
      // schema without the index.
      const without = statementTimes(dbFile, characterId);
      console.log(line('without the chat_id index, grouped join', without.list));
      console.log(line('without the chat_id index, count per chat', without.perChat));
      console.log(`  plan without it: ${without.plan.join(' | ')}`);
    } finally {
      // Runs even if a timing throws, and puts the index back before the export and import are
      // measured.
      await sqliteDB.execute(createIndex);
    }

    useCharacterStore.setState({ id: characterId });
    const exports: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      await exportChat(longChat, () => undefined);
      exports.push(performance.now() - t0);
    }
    console.log(line(`export of the ${LONG_CHAT}-entry chat`, exports, '1 s'));
    const downloads = th.host.context.options.downloadsDir;
    // The dash before the id keeps other chats' files out: for id 1, "-1.json" does not match a
    // name ending in "-11.json". Of several matching exports the first listed is read.
    const [saved] = fs.readdirSync(downloads).filter((n) => n.endsWith(`-${longChat}.json`));
    const text = fs.readFileSync(path.join(downloads, saved), 'utf8');
    const imports: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      const id = await importChatText(text, characterId);
      // An import that returns no id ends the benchmark, so a quick refusal never enters the
      // samples as a fast time.
      if (id === undefined) throw new Error('the import stored nothing');
      imports.push(performance.now() - t0);
    }
    // The size is the string's length in millions of UTF-16 units, which equals megabytes on disk
    // only while the text is plain ASCII.
    console.log(line(`import of the same (${(text.length / 1e6).toFixed(1)} MB)`, imports, '2 s'));
  }, { bind: true });
}
