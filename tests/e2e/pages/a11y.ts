import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule the accessibility engine found broken, with the elements that break it. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/** Runs the accessibility engine over the page as it stands; gives its critical and serious findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Check = { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null; message?: string };
    type Result = { id: string; impact: string | null; nodes: { target: unknown[]; any: Check[]; failureSummary?: string }[] };
    // A contrast finding says which colours met and how far apart they are.
    const colours = (checks: Check[]) => {
      const d = checks.find((c) => c.data?.contrastRatio !== undefined)?.data;
      return d ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : '';
    };
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ rule: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => n.target.map(String).join(' ') + (colours(n.any) || ` (${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()})`)) }));
  });
}

/** A control whose hit area is smaller than a finger. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Every visible control on the page whose box (its padding included) is under `min` in either
 * direction, named by its role and accessible name.
 */
export async function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = 'button,a[href],input[type=checkbox],[role=button],[role=switch],[role=checkbox],[role=menuitem],[role=tab],[role=radio],[role=link],[role=slider]';
    const out: { name: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden=true],[inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // Off-screen controls (scrolled away or parked outside the viewport) are measured when in view.
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      if (r.width >= min - 0.5 && r.height >= min - 0.5) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
      out.push({ name: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`, width: Math.round(r.width), height: Math.round(r.height) });
    }
    return out;
  }, min);
}
