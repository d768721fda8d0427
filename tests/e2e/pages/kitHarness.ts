import type { Locator, Page } from 'playwright-core';

/** A page of the kit harness at "/dev/kit/NAME": one kit component with fixed sample data. */
export class KitHarnessPage {
  constructor(
    readonly page: Page,
    readonly route: string,
  ) {}

  /** Opens the route (after the start address has handed the page its token). */
  async open(origin: string, ready: string): Promise<void> {
    await this.page.goto(`${origin}/dev/kit/${this.route}`);
    await this.page.getByText(ready, { exact: true }).first().waitFor();
  }

  /** The families of the fonts the page has loaded. */
  loadedFonts(): Promise<string[]> {
    return this.page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/^["']|["']$/g, '')));
  }

  /** The computed value of CSS properties of an element. */
  styleOf(locator: Locator, ...props: string[]): Promise<Record<string, string>> {
    return locator.evaluate((el, names) => {
      const cs = getComputedStyle(el);
      return Object.fromEntries(names.map((n) => [n, cs.getPropertyValue(n)]));
    }, props);
  }
}

/** A colour text "#rgb" or "#rrggbb" as the browser computes it ("rgb(r, g, b)"). */
export function cssColor(hex: string): string {
  const h = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
