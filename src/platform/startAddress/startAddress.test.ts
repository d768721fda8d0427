/*
 * Checks which opening addresses are moved to the home and that a held one is handed out a single
 * time, with a plain object in place of the browser window. The held address is module state
 * shared by the cases, so each case takes it and leaves nothing behind for the next.
 */
import { describe, expect, it } from 'vitest';

import { moveStartAddressHome, takeStartAddress, type StartAddressWindow } from './index';

/**
 * The base only completes a relative address; `moves` records what `replaceState` was given.
 */
function tab(href: string) {
  const url = new URL(href, 'http://localhost:1');
  const moves: string[] = [];
  const win: StartAddressWindow = {
    location: { pathname: url.pathname, search: url.search, hash: url.hash },
    history: { state: { key: 1 }, replaceState: (_s, _u, to) => moves.push(to) },
  };
  return { win, moves };
}

describe('the address a page load opened at', () => {
  it.each([
    { address: '/', moved: [], held: undefined },
    { address: '/dev/kit/button', moved: [], held: undefined },
    { address: '/screens/ChatScreen?chat=4#end', moved: ['/'], held: '/screens/ChatScreen?chat=4#end' },
    { address: '/no-such-page', moved: ['/'], held: '/no-such-page' },
  ])('$address: moved to $moved, held $held', ({ address, moved, held }) => {
    const { win, moves } = tab(address);
    moveStartAddressHome((p) => p.startsWith('/dev/'), win);
    expect(moves).toEqual(moved);
    expect(takeStartAddress()).toBe(held);
    // Taken once.
    expect(takeStartAddress()).toBeUndefined();
  });

  it('does nothing without a page', () => {
    // With neither location nor history the function returns before asking the callback, whose
    // false would otherwise call for a move.
    expect(() => moveStartAddressHome(() => false, {})).not.toThrow();
    expect(takeStartAddress()).toBeUndefined();
  });
});
