/*
 * Checks, with short limits and real timers, that a transaction keeping the connection from other
 * apps is rolled back once idle or too old, and that a long statement does not count as idleness.
 * start() must run first in each test: it sets up the host, two clients and the table t. The tests
 * then open a transaction, pass its txId along with their statements, and read t at the end to see
 * what was really committed.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { ChannelClient } from '../../src/platform/channel';
import { startTestHost, type TestHost } from '../../tests/support/testHost';
import { dbService } from './index';

const IDLE_MS = 500;
/**
 * Three times the idle limit, so a silent holder meets the idle limit first (500 ms against 1500
 * ms).
 */
const LIFETIME_MS = 1500;

let th: TestHost;
let holder: ChannelClient;
let other: ChannelClient;

/** A host with these limits, and two apps on it: the holder of a transaction and another. */
async function start(lifetimeMs = LIFETIME_MS): Promise<void> {
  th = await startTestHost({ services: [dbService({ txIdleTimeoutMs: IDLE_MS, txLifetimeMs: lifetimeMs })], bind: false });
  holder = th.client;
  other = th.connect();
  await other.ready();
  await holder.call('db.exec', { sql: 'CREATE TABLE t (id integer PRIMARY KEY, who text)', method: 'run' });
}

afterEach(async () => {
  await th.close({ remove: true });
});

/**
 * Without a txId the insert stands outside the transaction and has to wait for the connection.
 */
const insert = (c: ChannelClient, who: string, txId?: number) =>
  c.call('db.exec', { sql: 'INSERT INTO t (who) VALUES (?)', params: [who], method: 'run', txId });
const whoIsIn = async (c: ChannelClient) =>
  (await c.call('db.exec', { sql: 'SELECT who FROM t ORDER BY id', method: 'values' })).rows as string[][];
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a transaction that holds the connection too long', () => {
  it('is rolled back once idle, its holder told TX_TIMEOUT, and the waiting apps served in order', async () => {
    await start();
    const { txId } = await holder.call('db.begin', {});
    await insert(holder, 'holder', txId);
    const order: string[] = [];
    // Not awaited here: it can run only once the holder's transaction has ended.
    const first = insert(other, 'first').then(() => order.push('first'));
    const third = th.connect();
    await third.ready();
    // A whole transaction queued between two single statements; "second" is noted when its begin
    // is granted, and "last" must wait for its commit.
    const second = third.call('db.begin', {}).then(async ({ txId: own }) => {
      order.push('second');
      await insert(third, 'second', own);
      await third.call('db.commit', { txId: own });
    });
    const last = insert(other, 'last').then(() => order.push('last'));
    await Promise.all([first, second, last]);
    expect(order).toEqual(['first', 'second', 'last']);
    // The message tells which limit struck: "no statement" for idleness, "open for more than" for
    // the lifetime.
    await expect(insert(holder, 'late', txId)).rejects.toMatchObject({ code: 'TX_TIMEOUT', message: expect.stringContaining('no statement') });
    await expect(holder.call('db.commit', { txId })).rejects.toMatchObject({ code: 'TX_TIMEOUT' });
    // Unlike a commit, rolling back what is already rolled back succeeds, so a holder's clean-up
    // does not fail on top of the timeout.
    await expect(holder.call('db.rollback', { txId })).resolves.toBeNull();
    expect(await whoIsIn(other)).toEqual([['first'], ['second'], ['last']]);
  });

  it('is rolled back at the end of its lifetime though it keeps sending statements', async () => {
    await start();
    const { txId } = await holder.call('db.begin', {});
    await insert(holder, 'holder', txId);
    const waiting = other.call('db.exec', { sql: 'SELECT count(*) FROM t', method: 'get' });
    let refused: unknown;
    // A statement every third of the idle timeout: never idle, only too long.
    while (!refused) {
      // About 167 ms between statements, well under the 500 ms idle limit, so some nine of them
      // fit into the lifetime of 1500 ms.
      await pause(IDLE_MS / 3);
      // The first refusal is kept and ends the loop.
      await holder.call('db.exec', { sql: 'SELECT 1', method: 'get', txId }).catch((e: unknown) => (refused = e));
    }
    expect(refused).toMatchObject({ code: 'TX_TIMEOUT', message: expect.stringContaining(`open for more than ${LIFETIME_MS} ms`) });
    // The count is 0 because the holder's insert was undone before the waiting query ran.
    expect((await waiting).rows).toEqual([0]);
    expect(await whoIsIn(holder)).toEqual([]);
  });

  it('is not cut off by a statement that runs longer than the idle timeout', async () => {
    // A lifetime no statement of this test comes near, however loaded the machine.
    await start(120_000);
    const { txId } = await holder.call('db.begin', {});
    // One statement busy for longer than the idle timeout (about 0.9 s here), then the next one at once.
    await holder.call('db.exec', {
      sql: 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4000000) SELECT count(*) FROM n',
      method: 'get',
      txId,
    });
    // Would be refused with TX_TIMEOUT if the idle time were counted from the start of the long
    // statement.
    await insert(holder, 'after a long statement', txId);
    await holder.call('db.commit', { txId });
    expect(await whoIsIn(other)).toEqual([['after a long statement']]);
  });
});
