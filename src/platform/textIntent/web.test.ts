/*
 * Exercises the share target against a stubbed address, history and storage: which field becomes
 * the shared text, what is left of the address, and how the on/off switch affects a pending text.
 * Each test captures first and reads afterwards, since reading empties the pending text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PROCESS_TEXT_ENABLED_KEY, sharedTextOf, webProcessTextIntent } from './web';

/**
 * `replaceState` resolves the path it is given against the page's address and writes it to
 * `loc.href`, so a test can read what is left. Without `enabled` the store starts empty, which
 * counts as on.
 */
function page(href: string, enabled?: string) {
  const store = new Map<string, string>(enabled === undefined ? [] : [[PROCESS_TEXT_ENABLED_KEY, enabled]]);
  const loc = { href };
  vi.stubGlobal('location', loc);
  vi.stubGlobal('history', { state: null, replaceState: (_s: unknown, _t: string, url: string) => (loc.href = new URL(url, href).href) });
  vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => store.set(k, v) });
  return loc;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the share target', () => {
  it.each([
    ['?text=a&url=b&title=c', 'a'],
    ['?url=b&title=c', 'b'],
    ['?text=&title=c', 'c'],
    ['?text=', undefined],
    ['?other=x', undefined],
  ])('%s gives %s', (query, text) => {
    expect(sharedTextOf(new URLSearchParams(query))).toBe(text);
  });

  it('takes a share from the address once and drops its fields, keeping the rest', async () => {
    const loc = page('http://localhost:1/?title=T&text=hello&keep=1#top');
    const intent = webProcessTextIntent();
    intent.capture();
    expect(loc.href).toBe('http://localhost:1/?keep=1#top');
    expect(await intent.getProcessTextIntent()).toBe('hello');
    expect(await intent.getProcessTextIntent()).toBeUndefined();
  });

  it('drops a share while the action is off, and switching it off drops a pending one', async () => {
    page('http://localhost:1/?text=hello', 'false');
    const off = webProcessTextIntent();
    off.capture();
    expect(await off.getProcessTextIntent()).toBeUndefined();

    // This replaces the stubs with a new, empty store, so the 'false' set above does not carry
    // over.
    page('http://localhost:1/?text=hello');
    const on = webProcessTextIntent();
    on.capture();
    // Asking for the switch does not consume the pending text, so the undefined below comes from
    // switching off.
    expect(await on.isProcessTextIntentEnabled()).toBe(true);
    await on.setProcessTextIntentEnabled(false);
    expect(await on.isProcessTextIntentEnabled()).toBe(false);
    expect(await on.getProcessTextIntent()).toBeUndefined();
  });
});
