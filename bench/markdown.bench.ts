// The live chat Markdown view in headless Chromium: an 8,000-token reply (about 32 KB: a think
// block, quoted speech, a fence, a table, lists and 40 formulas) streamed through the stream
// buffer as 8,000 pieces at 200 a second. Prints the page's main-thread time per piece, the
// longest frame, the draws made, and one full parse and one full draw at the final length. Then
// huge replies (megabytes, thousands of formulas, deep nesting) drawn in the one-off view.
import { execFileSync } from 'node:child_process';

import { KitMarkdownPage } from '../tests/e2e/pages/kitMarkdown';
import { withAppInBrowser } from './browserApp';
import { ms } from './stats';

const PIECES = 8_000;
const PER_SECOND = 200;

/** About 32 KB of a typical long reply. */
export function reply(): string {
  const parts: string[] = ['<think>\n'];
  for (let i = 0; i < 12; i++) parts.push(`Step ${i}: the user asked "what now?", so weigh option ${i} against $x_${i}$ carefully -- then move on.\n`);
  parts.push('</think>\n\n# The answer\n\n');
  let formulas = 1;
  for (let i = 0; i < 13; i++) {
    parts.push(`She looked up. "It was *never* about the ${i}th door," she said, and the room went quiet for a while. `);
    parts.push(`The cost was $c_${i} = a^${i} + b$ and the rest followed. `);
    parts.push(`\u00ABQuiet,\u00BB he answered, "we will see **soon** enough." ${'Words keep the story going here. '.repeat(14)}\n\n`);
    formulas++;
    if (i % 2 === 0) {
      parts.push(`$$\n\\sum_{k=0}^{${i + 3}} \\frac{k^2}{${i + 1}} = \\int_0^1 f_${i}(t)\\,dt\n$$\n\n`);
      formulas++;
    }
    if (i % 3 === 0) {
      parts.push(`- first point with \\(y_${i}\\)\n- second point, "quoted"\n  - nested detail\n- third point\n\n`);
      formulas++;
    }
  }
  parts.push('```python\n' + Array.from({ length: 60 }, (_, i) => `value_${i} = compute(${i}) * 2  # step ${i}`).join('\n') + '\n```\n\n');
  parts.push('| name | value | note |\n|---|---|---|\n' + Array.from({ length: 30 }, (_, i) => `| row ${i} | ${i * 3} | "fine" |`).join('\n') + '\n\n');
  for (; formulas < 40; formulas++) parts.push(`1. Item ${formulas} gives $e^{${formulas}i\\pi}$ in the end.\n`);
  let text = parts.join('');
  while (text.length < 32_000) text += '\nClosing words that wrap the story up. '.repeat(10);
  return text.slice(0, 32_000);
}

export default async function run(): Promise<void> {
  execFileSync('node', ['scripts/build-web.mjs'], { stdio: 'ignore' });
  await withAppInBrowser(async (browser, th) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    const md = new KitMarkdownPage(page);
    await md.open(th.host.origin);

    const text = reply();
    const pieces = Array.from({ length: PIECES }, (_, i) => text.slice(Math.floor((i * text.length) / PIECES), Math.floor(((i + 1) * text.length) / PIECES)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return Object.fromEntries(list.map((m) => [m.name, m.value * 1000]));
    };

    const before = await metrics();
    const figures = await md.call('stream', pieces, PER_SECOND);
    const after = await metrics();
    const busy = after.TaskDuration - before.TaskDuration;
    const share = (name: string) => `${name.replace('Duration', '').toLowerCase()} ${ms((after[name] - before[name]) / figures.pieces)}`;
    const parse = await md.call('parseMs', text, 20);
    const draw = await md.call('drawMs', text);

    console.log(`reply: ${text.length} characters in ${figures.pieces} pieces at ${PER_SECOND}/s over ${(figures.elapsedMs / 1000).toFixed(1)} s`);
    console.log(`main-thread time per piece   ${ms(busy / figures.pieces)}   (target under 2 ms)`);
    console.log(`  of which                    ${['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'].map(share).join(', ')}`);
    console.log(`longest frame                ${ms(figures.longestFrameMs)}   (target under 50 ms)`);
    console.log(`draws made                   ${figures.draws}`);
    console.log(`full parse at final length   ${ms(parse)}   (target under 10 ms)`);
    console.log(`full draw at final length    ${ms(draw)}`);
    await context.close();

    // Huge replies drawn whole in the one-off view: the longest main-thread task (from the page's
    // long-task entries) and the time until the reply's last words are drawn.
    console.log('huge replies (one-off view): longest task (target under 100 ms), time to the end drawn');
    for (const [name, huge] of hugeReplies()) {
      const ctx = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await ctx.addInitScript(() => {
        (globalThis as { longestTask?: number }).longestTask = 0;
        new PerformanceObserver((list) => {
          const g = globalThis as { longestTask?: number };
          for (const e of list.getEntries()) g.longestTask = Math.max(g.longestTask ?? 0, e.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      const p = await ctx.newPage();
      await p.goto(th.host.startUrl);
      const view = new KitMarkdownPage(p);
      await view.open(th.host.origin);
      // Handed to the page first: taking in megabytes of argument is a long task of its own.
      await p.evaluate((t) => ((globalThis as { hugeText?: string }).hugeText = t), huge);
      await p.waitForTimeout(300);
      await p.evaluate(() => ((globalThis as { longestTask?: number }).longestTask = 0));
      const t0 = Date.now();
      await p.evaluate(() => globalThis.markdownDev!.show((globalThis as { hugeText?: string }).hugeText!));
      await p.waitForFunction((end) => document.evaluate(`//text()[contains(., "${end}")]`, document.body, null, XPathResult.BOOLEAN_TYPE, null).booleanValue, HUGE_END, {
        timeout: 300_000,
        polling: 250,
      });
      const drawnAfter = Date.now() - t0;
      await p.waitForTimeout(500);
      const longest = await p.evaluate(() => (globalThis as { longestTask?: number }).longestTask ?? 0);
      console.log(`  ${name.padEnd(28)} longest task ${ms(longest)}   end drawn after ${(drawnAfter / 1000).toFixed(1)} s`);
      await ctx.close();
    }
  });
}

const HUGE_END = 'END-OF-REPLY';

/** The replies that held the page for seconds before the drawing was sliced and limited. */
function hugeReplies(): [string, string][] {
  const repeatTo = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
  const para = 'Some **bold** text with "quoted words", `code` and a [link](https://example.org) -- in a sentence that wraps.\n\n';
  const section = '## A heading\n\n' + para + para + '- item one\n- item two with $x^2$\n\n```js\nconst a = 1;\n```\n\n> a quote\n\n';
  return [
    ['a 100 KB formula', '$$' + repeatTo('x+', 100_000) + '1$$\n\n' + HUGE_END],
    ['1 MB of Markdown', repeatTo(section, 1_000_000) + '\n\n' + HUGE_END],
    ['5 MB of plain text', repeatTo('plain words on and on ', 5_000_000) + HUGE_END],
    ['"*" 10,000 times', 'a ' + '*'.repeat(5_000) + 'x' + '*'.repeat(5_000) + '\n\n' + HUGE_END],
    ['1,000 small formulas', Array.from({ length: 1_000 }, (_, i) => `$x_{${i}}$`).join(' ') + '\n\n' + HUGE_END],
    ['"- " 1,000 times', '- '.repeat(1_000) + 'deep\n\n' + HUGE_END],
  ];
}
