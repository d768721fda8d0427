// The chat screen's quick actions, options menu and note editor over a 10,000-entry chat in a
// 50,000-entry database, in headless Chromium: the time from a bubble tap to the bar drawn and
// the rows whose DOM changed, from pressing the options trigger to the usage line drawn (and the
// sum statement's own time), and, typing into a 20 KB note at 30 ms a key, the main-thread time
// per key and the counts made.

import { makeCard, makeChat } from '../src/data/chats/testSupport';
import { Chats } from '../src/data/chats';
import { authorNotes, chatEntries, chats, chatSwipes, db } from '../src/data/db';
import { ChatScreenDevPage } from '../tests/e2e/pages/chatScreenDev';
import { withAppInBrowser } from './browserApp';

// tsx names inner functions through a helper the page does not have; give the page one.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

const LENGTH = 10_000;
const OTHER = 40_000;
const KEYS = 100;
const KEY_MS = 30;

/**
 * Sorts a copy, so the caller's samples keep their order for printing. With an even count it takes
 * the upper middle value: of four taps, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Other chats holding `total` entries, written in batches. */
async function filler(characterId: number, total: number): Promise<void> {
  // Chats are written whole, so `total` should be a multiple of 10,000: 40,000 gives four chats of
  // 20 batches each, while 45,000 would give five full chats.
  const perChat = 10_000;
  for (let c = 0; c < total / perChat; c++) {
    const [{ id: chatId }] = await db.insert(chats).values({ character_id: characterId }).returning({ id: chats.id });
    for (let start = 0; start < perChat; start += 500) {
      const rows = Array.from({ length: 500 }, (_, i) => ({ chat_id: chatId, is_user: (start + i) % 2 === 1, name: 'Bot', order: start + i }));
      // The returned ids link each entry to its one active swipe, so a batch's entries have to be
      // inserted before its swipes.
      const ids = await db.insert(chatEntries).values(rows).returning({ id: chatEntries.id });
      await db.insert(chatSwipes).values(ids.map(({ id }) => ({ entry_id: id, swipe: `Filler ${id}`, active: true, token_length: 7 })));
    }
  }
}

export default async function run(): Promise<void> {
  await withAppInBrowser(async (browser, th) => {
    const characterId = await makeCard({ name: 'Ayla' });
    await filler(characterId, OTHER);
    // 10,000 entries of 5 tokens make 50,000 in this chat. The options menu check further down
    // looks for a number of that size, so changing either figure means changing that pattern too.
    const { chatId, entryIds } = await makeChat(
      characterId,
      Array.from({ length: LENGTH }, (_, i) => [{ swipe: `Entry number ${i}`, token_length: 5 }]),
    );
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.addInitScript(NAME_SHIM);
    await page.goto(th.host.startUrl);
    const chat = new ChatScreenDevPage(page);
    await chat.start(th.host.origin);
    await chat.call('remote', 'http://127.0.0.1:9/v1/chat/completions');
    await chat.open(chatId, characterId);
    await chat.row(entryIds[LENGTH - 1]).waitFor();
    await page.waitForTimeout(1000);

    // Bubble tap to bar: the store change a tap makes, to the bar in the DOM; rows whose DOM changed meanwhile.
    const taps: { ms: number; frames: number; rows: number }[] = [];
    // Each tap picks a different row from the one before, so from the second tap on the bar has to
    // leave one row and appear in another, and both can show up in the changed rows.
    for (const entryId of [entryIds[LENGTH - 2], entryIds[LENGTH - 3], entryIds[LENGTH - 2], entryIds[LENGTH - 4]]) {
      taps.push(
        await page.evaluate(
          (id) =>
            new Promise<{ ms: number; frames: number; rows: number }>((resolve) => {
              const changed = new Set<string>();
              // Each change is traced up to the chat row around it, and the set counts a row once
              // however often it changes. A text node has no `closest`, so its parent element is
              // used; changes outside the rows are ignored.
              const observer = new MutationObserver((records) => {
                for (const r of records) {
                  const row = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[data-testid^="chat-row-"]');
                  if (row) changed.add(row.getAttribute('data-testid')!);
                }
              });
              observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
              let frames = 0;
              const t0 = performance.now();
              globalThis.chatScreenDev!.setActive(id);
              const check = () => {
                const bar = document.querySelector(`[data-testid="chat-row-${id}"] [role="toolbar"]`);
                if (bar) {
                  const ms = performance.now() - t0;
                  // One more frame, so the closing bar's changes are counted too.
                  requestAnimationFrame(() => {
                    observer.disconnect();
                    resolve({ ms, frames, rows: changed.size });
                  });
                  return;
                }
                frames++;
                requestAnimationFrame(check);
              };
              // The first check runs straight after the store change, in the same task, so
              // `frames` stays 0 if the bar is already in the DOM. Otherwise it looks again once
              // per frame.
              check();
            }),
          entryId,
        ),
      );
      // Lets late work from this tap finish before the next observer starts, so it isn't counted
      // there.
      await page.waitForTimeout(300);
    }
    await chat.call('setActive');
    console.log(
      `bubble tap to bar drawn: median ${median(taps.map((t) => t.ms)).toFixed(1)} ms, ${Math.max(...taps.map((t) => t.frames))} frames at most; rows changed per tap: ${taps.map((t) => t.rows).join(', ')}`,
    );

    // Options trigger to the usage line.
    const opens: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Installed before the click, so the clock starts at the page's own pointerdown and leaves
      // out the time Playwright takes to find and reach the button. Both marks are reset in each
      // round; otherwise the wait below would pass at once on the previous round's value.
      await page.evaluate(() => {
        const w = globalThis as unknown as { __t0: number; __line: number };
        w.__t0 = 0;
        w.__line = 0;
        addEventListener('pointerdown', () => (w.__t0 = performance.now()), { capture: true, once: true });
        const check = () => {
          const menu = document.querySelector('[role="menu"]');
          // Matches a five-digit number starting with 5 and followed by a slash, such as "50000 /
          // ". A menu that is open but doesn't show the sum yet fails the test and is looked at
          // again in the next frame.
          if (menu && /\b5\d{4} \/ /.test((menu as HTMLElement).innerText)) w.__line = performance.now();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      await chat.optionsButton().click();
      await page.waitForFunction(() => (globalThis as unknown as { __line: number }).__line > 0);
      opens.push(await page.evaluate(() => (globalThis as unknown as { __line: number; __t0: number }).__line - (globalThis as unknown as { __t0: number }).__t0));
      await chat.back();
      await page.waitForTimeout(400);
    }
    const sums: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      // Runs in this Node process, not in the page, so the figure leaves out drawing the menu. It
      // needs the host bound to this process, which `bind` below asks for.
      await Chats.db.live.tokenCount(chatId).run();
      sums.push(performance.now() - t0);
    }
    console.log(`options trigger to usage line: median ${median(opens).toFixed(0)} ms (${opens.map((o) => o.toFixed(0)).join(', ')}); the sum statement alone, through the channel: median ${median(sums).toFixed(1)} ms`);

    // Typing into a 20 KB note.
    const content = 'The lantern keeper walks the northern road at dusk. '.repeat(400).slice(0, 20_000);
    // The sentence is 52 characters long, so 400 copies make 20,800, cut to exactly 20,000. The
    // note has to be stored before the notes are opened and looked up by name.
    await db.insert(authorNotes).values({ name: 'Long', content, chat_id: chatId });
    await chat.openNotes();
    await chat.note('Long').getByRole('button', { name: 'Edit' }).click();
    await chat.settled();
    const box = chat.editor().getByRole('textbox', { name: 'Note Content', exact: true });
    await box.click();
    await page.keyboard.press('End');
    await page.waitForTimeout(500);
    await chat.call('tokenCounts');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Chromium reports these durations in seconds as running totals, so they are turned into
    // milliseconds and only the difference between two readings means anything. A metric that is
    // not reported counts as 0. Task time already covers script and layout, so the three must not
    // be added up.
    const metrics = async () => {
      const all = (await cdp.send('Performance.getMetrics')).metrics;
      const ms = (name: string) => (all.find((m) => m.name === name)?.value ?? 0) * 1000;
      return { task: ms('TaskDuration'), script: ms('ScriptDuration'), layout: ms('LayoutDuration') + ms('RecalcStyleDuration') };
    };
    const before = await metrics();
    for (let i = 0; i < KEYS; i++) {
      // Every tenth key is a space, so the 100 keys make ten words of nine letters.
      await page.keyboard.type(i % 10 === 9 ? ' ' : 'a');
      await page.waitForTimeout(KEY_MS);
    }
    // Read before the pause that follows, so the work done after typing stops, such as the token
    // count, stays out of the per-key figures.
    const typed = await metrics();
    await page.waitForTimeout(600);
    const counts = await chat.call('tokenCounts');
    await cdp.detach();
    // Shares the growth of a total evenly over the keys: 450 ms more task time over 100 keys
    // prints as 4.50. It is a mean, so a single slow key doesn't show.
    const perKey = (k: 'task' | 'script' | 'layout') => ((typed[k] - before[k]) / KEYS).toFixed(2);
    console.log(
      `typing ${KEYS} keys at ${KEY_MS} ms into a 20 KB note: ${perKey('task')} ms main thread per key (script ${perKey('script')}, style and layout ${perKey('layout')}); ${counts} count(s) made for the one pause`,
    );
    await page.close();
  }, { bind: true });
}
