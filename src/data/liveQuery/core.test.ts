/*
 * Pins down the parts under the live query hooks without a database: value comparison, the bounded
 * queue and the subscription. Subscriptions are driven by a harness whose change events are
 * emitted by hand and whose runs stay pending until the test settles them, so results can arrive
 * late, fail or come out of order. Timer ticks between the steps let promise callbacks finish
 * before the result is read.
 */
import { describe, expect, it } from 'vitest';

import type { DbChangesEvent } from '@/platform/db/protocol';

import { isDeepEqual, liveQueryJoined, QueryQueue, type ChangeSource, type LiveQuery } from '.';
import { gate } from './testSupport';

describe('isDeepEqual', () => {
  // A Date has no enumerable keys of its own, so comparing keys alone would call two different
  // dates equal, or a date equal to an empty object; the cases below rule that out.
  const at = (ms: number) => new Date(ms);
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: undefined }, { b: undefined }, false],
    [[1, 2], [2, 1], false],
    [[], {}, false],
    [null, {}, false],
    [null, null, true],
    [{ d: at(1000) }, { d: at(1000) }, true],
    [{ d: at(1000) }, { d: at(2000) }, false],
    [at(1000), { }, false],
    [NaN, NaN, true],
    ['1', 1, false],
  ])('%j vs %j: %s', (a, b, equal) => {
    expect(isDeepEqual(a, b)).toBe(equal);
    // The swapped call catches a comparison that walks the keys of one side: seen from { a: 1 },
    // an extra `b: undefined` would go unnoticed.
    expect(isDeepEqual(b, a)).toBe(equal);
  });
});

describe('QueryQueue', () => {
  it('passes a failure on and frees its slot; waiting callers start in arrival order', async () => {
    const queue = new QueryQueue(1);
    const started: string[] = [];
    const first = gate();
    const failing = queue.add(async () => {
      started.push('first');
      await first.wait;
      throw new Error('boom');
    });
    const later = ['second', 'third'].map((name) => queue.add(() => (started.push(name), name)));
    // Checked before any await: the first job holds the single slot at the gate while the other
    // two wait in the queue.
    expect(queue.running).toBe(1);
    expect(queue.queue).toHaveLength(2);
    first.open();
    await expect(failing).rejects.toThrow('boom');
    expect(await Promise.all(later)).toEqual(['second', 'third']);
    expect(started).toEqual(['first', 'second', 'third']);
    expect(queue.running).toBe(0);
  });

  it('refuses a concurrency below 1', () => {
    expect(() => new QueryQueue(0)).toThrow(RangeError);
  });
});

/** A change source fed by hand, and a query whose runs resolve when told to. */
function harness() {
  const listeners = new Set<(e: DbChangesEvent) => void>();
  const changes: ChangeSource = (l) => (listeners.add(l), () => listeners.delete(l));
  const emit = (table: string, rowid = 1) => {
    for (const l of listeners) l({ database: 'db.db', changes: [{ table, rowid, op: 'update' }] });
  };
  // Kept in starting order, so runs[0] is the subscription's initial run and later entries belong
  // to emitted changes.
  const runs: { resolve: (v: string[]) => void; reject: (e: Error) => void }[] = [];
  const query: LiveQuery<string[]> = {
    source: { kind: 'table', name: 'items' },
    tables: [],
    single: false,
    run: () => new Promise((resolve, reject) => runs.push({ resolve, reject })),
    // Differs from anything the tests resolve a run with, so the data shows which read it came
    // from.
    runSync: () => ['sync'],
  };
  return { changes, emit, runs, query, listeners };
}

/**
 * A zero timeout fires after the pending microtasks, so promise chains already settled have been
 * followed through.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('LiveQuerySubscription', () => {
  it('starts from the synchronous result only when asked', () => {
    const h = harness();
    // The result is read with no tick and no settled run, so it can come from nothing but the
    // synchronous read or the empty start value.
    expect(liveQueryJoined(h.query, { sync: true }, { changes: h.changes }).getResult().data).toEqual(['sync']);
    expect(liveQueryJoined(h.query, {}, { changes: h.changes }).getResult().data).toEqual([]);
  });

  it('keeps data and the error of a failed run; a later success does not clear the error', async () => {
    const h = harness();
    const sub = liveQueryJoined(h.query, {}, { changes: h.changes });
    await tick();
    h.runs[0].resolve(['a']);
    await tick();
    h.emit('items');
    await tick();
    h.runs[1].reject(new Error('disk gone'));
    await tick();
    // The failed second run adds its error but leaves the rows of the first in place.
    expect(sub.getResult()).toMatchObject({ data: ['a'], error: new Error('disk gone') });
    h.emit('items');
    await tick();
    h.runs[2].resolve(['b']);
    await tick();
    expect(sub.getResult()).toMatchObject({ data: ['b'], error: new Error('disk gone') });
    sub.dispose();
    expect(h.listeners.size).toBe(0);
  });

  it('every passing batch starts its own run; a result older than the one held is not taken', async () => {
    const h = harness();
    const sub = liveQueryJoined(h.query, {}, { changes: h.changes });
    h.emit('items');
    h.emit('items');
    await tick();
    // One initial run plus one for each of the two batches, although none has finished yet.
    expect(h.runs).toHaveLength(3);
    h.runs[2].resolve(['newest']);
    await tick();
    const taken = sub.getResult();
    h.runs[1].resolve(['older']);
    await tick();
    // Compares identity, not content: the late result of runs[1] must not even replace the result
    // object, which would wake subscribers for nothing.
    expect(sub.getResult()).toBe(taken);
    expect(taken.data).toEqual(['newest']);
  });
});
