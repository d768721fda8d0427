/*
 * Tests the order in which a back press is offered to what is registered, and how the web version
 * listens for such presses. The first part drives the chain directly and records who was reached.
 * The second gives the web button a small fake window, once with close watchers and once without,
 * and counts what is listening.
 */
import { describe, expect, it } from 'vitest';

import { createBackChain } from './chain';
import { webBackButton } from './web';

describe('the back-button chain', () => {
  it('reaches the topmost modal first: the dialog above sheets, then the last opened', () => {
    const chain = createBackChain();
    const got: string[] = [];
    const dialog = chain.addModal({ level: 2, onRequestClose: () => got.push('dialog') });
    const sheet = chain.addModal({ level: 1, onRequestClose: () => got.push('sheet') });
    const viewer = chain.addModal({ level: 1, onRequestClose: () => got.push('viewer') });
    // The comma expression records the call and returns true, which ends the press here; a handler
    // that returns false passes it on.
    chain.addHandler(() => (got.push('handler'), true));
    chain.press();
    // These callbacks only record, so each modal is removed by hand to let the next press reach
    // the one below.
    dialog();
    chain.press();
    viewer();
    chain.press();
    sheet();
    chain.press();
    expect(got).toEqual(['dialog', 'viewer', 'sheet', 'handler']);
  });

  it('asks handlers last registered first; when all pass, the navigation goes back', () => {
    const chain = createBackChain();
    const got: string[] = [];
    chain.setFallback(() => got.push('back'));
    chain.addHandler(() => (got.push('first'), false));
    const second = chain.addHandler(() => (got.push('second'), true));
    chain.press();
    // With this handler gone, the next press asks the first one, which passes, so the fallback
    // runs.
    second();
    chain.press();
    expect(got).toEqual(['second', 'first', 'back']);
    expect(chain.armed()).toBe(true);
  });
});

describe('the web back button', () => {
  class FakeWatcher {
    static live: FakeWatcher[] = [];
    onclose: ((e: Event) => void) | null = null;
    constructor() {
      FakeWatcher.live.push(this);
    }
    destroy() {
      FakeWatcher.live = FakeWatcher.live.filter((w) => w !== this);
    }
    fire() {
      // Destroyed before the callback runs, so a watcher found alive afterwards must be a new one.
      this.destroy();
      this.onclose?.(new Event('close'));
    }
  }

  it('arms a close watcher only while something is registered, again after a press that left some', () => {
    FakeWatcher.live = [];
    const win = { CloseWatcher: FakeWatcher, addEventListener: () => undefined, removeEventListener: () => undefined } as unknown as Window;
    const back = webBackButton({ target: win });
    expect(FakeWatcher.live).toHaveLength(0);
    const closed: string[] = [];
    // The callback can name removeSheet before it is assigned because it runs on a later press,
    // not during addModal.
    const removeSheet = back.addModal({ level: 1, onRequestClose: () => (closed.push('sheet'), removeSheet()) });
    const removeDialog = back.addModal({ level: 2, onRequestClose: () => (closed.push('dialog'), removeDialog()) });
    expect(FakeWatcher.live).toHaveLength(1);
    FakeWatcher.live[0].fire();
    expect(FakeWatcher.live).toHaveLength(1);
    FakeWatcher.live[0].fire();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(FakeWatcher.live).toHaveLength(0);
  });

  it('without close watchers listens for Escape only while armed', () => {
    // A set compares functions by identity, so the count returns to zero only if the function that
    // was added is also the one removed.
    const listeners = new Set<EventListener>();
    const win = {
      addEventListener: (_: string, l: EventListener) => listeners.add(l),
      removeEventListener: (_: string, l: EventListener) => listeners.delete(l),
    } as unknown as Window;
    const back = webBackButton({ target: win });
    let pressed = 0;
    const remove = back.addHandler(() => (pressed++, true));
    expect(listeners.size).toBe(1);
    const key = (k: string) => ({ key: k, defaultPrevented: false, preventDefault() {}, stopPropagation() {} }) as unknown as Event;
    for (const l of listeners) l(key('a'));
    for (const l of listeners) l(key('Escape'));
    expect(pressed).toBe(1);
    remove();
    expect(listeners.size).toBe(0);
  });
});
