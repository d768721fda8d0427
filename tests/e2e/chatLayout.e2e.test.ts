/*
 * Checks in a real browser how wide, how tall and where the parts of the chat screen are drawn in
 * a phone-sized and a tablet-sized window. One chat is stored before the tests and its ids are
 * kept in module variables; openChat then shows that chat in a new browser context, which the
 * afterEach hook closes. The tests find elements by role or text, climb by XPath to the container
 * they want, and compare its bounding box with the window's size. The last reply is already
 * rendered when openChat returns, so a test can measure at once.
 */
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { authorNotes, db } from '../../src/data/db';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { ChatScreenDevPage } from './pages/chatScreenDev';
import { ChatsDrawerPage } from './pages/chatsDrawer';

const SHOTS = process.env.WRENLIGHT_SHOTS;
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1024, height: 1366 };

/**
 * The second line must stay long enough to overflow the block even in the tablet's 720 px column,
 * as the sideways-scroll checks need it. Its four leading spaces count too: the block's text is
 * compared with these lines joined by newlines.
 */
const CODE_LINES = ['function lanterns(road) {', '    for (const mile of road.miles) light(mile, { colour: "amber", height: 3, spacing: "every forty paces" });', '    return road;', '}'];
/**
 * Holds what the tests look up later: inline code directly followed by a full stop, a table whose
 * last heading is Keeper, the code block, and the quoted sentence that openChat waits for. Changed
 * wording here has to be changed there as well.
 */
const LAST_REPLY = [
  '<think>The traveller asks about the road. Keep it short.</think>',
  'The road runs north. Call `light()`. Then wait, and use `road.miles`, please.',
  '',
  '| Mile | Lantern | Keeper |',
  '|---|---|---|',
  '| 1 | amber | Ayla |',
  '| 2 | blue | Rook |',
  '',
  '```js',
  ...CODE_LINES,
  '```',
  '',
  '> The old mill stands where the river bends.',
  '',
  'The distance is $d = v t$ for a walker.',
].join('\n');

let browser: Browser;
let th: TestHost;
let characterId: number;
let userId: number;
let chatId: number;
let lastEntry: number;
let context: BrowserContext | undefined;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
  characterId = await makeCard({ name: 'Ayla' });
  userId = await makeCard({ name: 'Rook', type: 'user' });
  // Gives 14 entries, i from 0 to 13, statements at even places and questions at odd ones.
  // LAST_REPLY follows as the fifteenth, so at(-1) picks its id.
  const talk = Array.from({ length: 14 }, (_, i) => [{ swipe: i % 2 ? `Where does the road go, part ${i}?` : `North, past the old mill, to the sea. That is stop ${i} of many along the road.` }]);
  const made = await makeChat(characterId, [...talk, [{ swipe: LAST_REPLY }]], { last_modified: Date.now() });
  chatId = made.chatId;
  lastEntry = made.entryIds.at(-1)!;
  // This stays the chat's single note: the tablet test expects the notes sheet to be lower than a
  // third of the window, and more notes would make it taller.
  await db.insert(authorNotes).values({ name: 'Tone', content: 'Keep replies short.', chat_id: chatId });
});
afterAll(() => closeBrowserApp({ browser, th }));
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function openChat(viewport: { width: number; height: number }): Promise<{ page: Page; chat: ChatScreenDevPage }> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const chat = new ChatScreenDevPage(page);
  await chat.start(th.host.origin);
  // A connection makes the input's menus available; nothing is sent.
  await chat.call('remote', 'http://127.0.0.1:9/v1/chat/completions');
  await chat.open(chatId, characterId, userId);
  await chat.row(lastEntry).getByText('The old mill stands where the river bends.').waitFor();
  return { page, chat };
}

/** The floating input bar: the row of the send button and what stands around it. */
const inputBar = (page: Page) => page.getByRole('button', { name: 'Send', exact: true }).locator('xpath=../..');
async function openDrawer(drawer: ChatsDrawerPage): Promise<void> {
  await drawer.toggle().click();
  await drawer.title().waitFor();
  // Slid in: the panel stands against the right edge.
  const panel = drawer.title().locator('xpath=../../..');
  const width = drawer.page.viewportSize()!.width;
  // The box is read anew on each poll, so a panel still moving is simply tried again. Rounding
  // lets a fraction of a pixel pass: on the phone a panel 370.8 wide has to reach an x of about
  // 41.2 to end at 412.
  await expect.poll(async () => Math.round((await box(panel)).x + (await box(panel)).width)).toBe(width);
}
const box = async (l: Locator) => (await l.boundingBox())!;
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, name) });
};

describe('the chat screen, phone and tablet', () => {
  it('on a phone keeps the phone layout: rows, input, drawer and sheet as wide as the phone gives them', async () => {
    const { page, chat } = await openChat(PHONE);
    await shot(page, 'chat-layout-phone.png');
    expect((await box(chat.row(lastEntry))).width).toBe(PHONE.width);
    // With 0 digits toBeCloseTo accepts a difference of less than half a pixel. 412 * 0.98 is
    // 403.76, so a bar 404 wide passes and one as wide as the phone does not.
    expect((await box(inputBar(page))).width).toBeCloseTo(PHONE.width * 0.98, 0);
    const drawer = new ChatsDrawerPage(page);
    await openDrawer(drawer);
    await shot(page, 'chat-drawer-phone.png');
    expect((await box(page.getByRole('heading', { name: 'Chats' }).locator('xpath=../../..'))).width).toBeCloseTo(PHONE.width * 0.9, 0);
    await drawer.toggle().click();
    await chat.openNotes();
    await chat.settled();
    await shot(page, 'chat-notes-phone.png');
    const sheet = await box(chat.noteSheet());
    expect(sheet.width).toBe(PHONE.width);
    expect(sheet.height).toBeCloseTo(PHONE.height * 0.95, 0);
  });

  it('on a tablet keeps a readable column, centred, with the background across the window; drawers and sheets keep their widths', async () => {
    const { page, chat } = await openChat(TABLET);
    await shot(page, 'chat-layout-tablet.png');
    expect((await box(page.getByTestId(`chat-window-${chatId}`))).width).toBe(TABLET.width);
    const row = await box(chat.row(lastEntry));
    expect(row.width).toBe(720);
    expect(row.x).toBe((TABLET.width - 720) / 2);
    // On the ancestor axis XPath counts from the nearest element, so this is the third one up from
    // the Keeper heading. Its right edge may not pass the row's, which lies at 152 + 720 = 872.
    const table = await box(chat.row(lastEntry).getByText('Keeper', { exact: true }).locator('xpath=ancestor::*[3]'));
    expect(table.x + table.width).toBeLessThanOrEqual(row.x + row.width);
    const input = await box(inputBar(page));
    expect(input.width).toBeLessThanOrEqual(720);
    expect(Math.abs(input.x + input.width / 2 - TABLET.width / 2)).toBeLessThanOrEqual(1);

    const drawer = new ChatsDrawerPage(page);
    await openDrawer(drawer);
    await shot(page, 'chat-drawer-tablet.png');
    const panel = await box(page.getByRole('heading', { name: 'Chats' }).locator('xpath=../../..'));
    expect(panel.width).toBe(420);
    expect(panel.x + panel.width).toBe(TABLET.width);
    await drawer.toggle().click();

    await chat.openNotes();
    await chat.settled();
    await shot(page, 'chat-notes-tablet.png');
    const sheet = await box(chat.noteSheet());
    expect(sheet.width).toBe(640);
    expect(Math.abs(sheet.x + sheet.width / 2 - TABLET.width / 2)).toBeLessThanOrEqual(1);
    // As tall as its one note, the selector and the button, not the whole window.
    expect(sheet.height).toBeLessThan(TABLET.height / 3);

    // The note's editor: the whole form shows, nothing to scroll, the sheet standing on the bottom edge.
    await chat.note('Tone').getByRole('button', { name: 'Edit' }).click();
    await chat.editor().getByRole('textbox', { name: 'Name' }).waitFor();
    await chat.settled();
    await shot(page, 'chat-note-editor-tablet.png');
    const editor = await box(chat.editor());
    // Nothing left to scroll: the form shows whole.
    expect(await chat.editor().getByRole('radiogroup', { name: 'Note Type' }).isVisible()).toBe(true);
    // Climbs from the field's parent to the nearest element whose overflow-y is auto or scroll and
    // returns how many pixels of its content are hidden. Without such an ancestor it returns -1,
    // so the expected 0 demands both that a scroller was found and that its content fits.
    const overflow = await chat.editor().getByRole('textbox', { name: 'Name' }).evaluate((field) => {
      let el = field.parentElement;
      while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
      return el ? el.scrollHeight - el.clientHeight : -1;
    });
    expect(overflow).toBe(0);
    expect(editor.width).toBe(640);
    expect(Math.round(editor.y + editor.height)).toBe(TABLET.height);
  });

  it.each([
    { device: 'phone', viewport: PHONE },
    { device: 'tablet', viewport: TABLET },
  ])('on a $device: inline code has no gap of its own before punctuation; a code block keeps its lines and scrolls sideways', async ({ device, viewport }) => {
    const { page, chat } = await openChat(viewport);
    const reply = chat.row(lastEntry);
    // The space between the code and the full stop after it: none but the letters' own.
    const gap = await reply.getByText('light()', { exact: true }).evaluate((code) => {
      // The character after the code sits in the code's next sibling or, if the code has none, in
      // its parent's; that node may be bare text or an element around it, hence the two choices.
      // The range covers this one character, and its text is returned beside the distance so the
      // test knows that it measured the full stop.
      const next = code.nextSibling ?? code.parentElement!.nextSibling;
      const range = document.createRange();
      const text = next!.nodeType === Node.TEXT_NODE ? next! : next!.firstChild!;
      range.setStart(text, 0);
      range.setEnd(text, 1);
      return [range.toString(), range.getBoundingClientRect().left - code.getBoundingClientRect().right];
    });
    expect(gap[0]).toBe('.');
    expect(gap[1] as number).toBeLessThan(1);

    const code = reply.getByText(/^function lanterns\(road\) \{/);
    expect(await code.evaluate((el) => (el as HTMLElement).innerText)).toBe(CODE_LINES.join('\n'));
    // A line-height of "normal" parses to NaN and falls through to 1.2 times the font size. The
    // limit is five line heights for four lines of code, so an added blank line or a wrapped long
    // line makes the block too tall.
    const lineHeight = await code.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2);
    expect((await box(code)).height).toBeLessThan((CODE_LINES.length + 1) * lineHeight);
    const scroller = code.locator('xpath=ancestor::*[1]/..');
    const sizes = await scroller.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    // The block stays within the bubble; its long line is reached by scrolling.
    const bubble = await box(reply);
    const frame = await box(scroller);
    expect(frame.x + frame.width).toBeLessThanOrEqual(bubble.x + bubble.width);
    // The browser clamps scrollLeft to its largest value, so asking for scrollWidth goes to the
    // far end. With 1000 px of content in a 400 px box it would read back 600, the difference
    // expected here.
    expect(await scroller.evaluate((el) => ((el.scrollLeft = el.scrollWidth), el.scrollLeft))).toBe(sizes.scroll - sizes.client);
    await reply.getByText('The old mill stands where the river bends.').scrollIntoViewIfNeeded();
    await code.scrollIntoViewIfNeeded();
    await shot(page, `chat-code-${device}.png`);
  });
});
