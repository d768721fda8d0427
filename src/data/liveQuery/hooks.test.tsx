/*
 * Mounts the two live query hooks in React against a migrated database on a test host. Probe
 * components push the result of each render into a list, and the counted queries tell how often a
 * read ran; together they show when a hook subscribes, rebuilds or stops. Edits to the seeded
 * swipes supply the changes, and a flush after each step lets runs end and React commit.
 */
import { act } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mount } from '../../../tests/support/reactProbe';
import { startTestHost, type TestHost } from '../../../tests/support/testHost';
import { db, migrate, migrations } from '@/data/db';

import { useLiveQueryJoined, useQueuedLiveQuery, type LiveQuery, type LiveQueryResult } from '.';
import { counted, seedChat, setSwipeText, settle, swipeListQuery } from './testSupport';

/** Waits for the live queries' runs and lets React commit what they delivered. */
const flush = () => act(settle);

let th: TestHost;
beforeAll(async () => {
  th = await startTestHost();
  expect(await migrate(db, migrations)).toEqual({ success: true });
});
afterAll(async () => {
  await th.close({ remove: true });
});

type Rows = Awaited<ReturnType<ReturnType<typeof swipeListQuery>['run']>>;
const texts = (r: LiveQueryResult<Rows> | undefined) => r?.data.map((s) => s.swipe);

describe('useLiveQueryJoined', () => {
  it('shows the start value first, follows changes, rebuilds on its dependency list only, stops on unmount', async () => {
    const { entries } = await seedChat(2);
    // One query per entry, counted apart, so the counts reveal which of the two the hook is really
    // following.
    const [a, b] = entries.map((e) => counted(swipeListQuery(e.id)));
    const seen: LiveQueryResult<Rows>[] = [];
    function Probe({ query, id }: { query: LiveQuery<Rows>; id: number }) {
      seen.push(useLiveQueryJoined(query, [id], { deepCheck: true }));
      return null;
    }
    const view = await mount(<Probe query={a.query} id={entries[0].id} />);
    await flush();
    // The first render comes before the effect that builds the subscription, and the host has no
    // synchronous read, so it shows the empty start value.
    expect(texts(seen[0])).toEqual([]);
    expect(texts(seen.at(-1))).toEqual([`s${entries[0].id}.0`]);

    await setSwipeText(entries[0].swipes[0], 'edited');
    await flush();
    expect(texts(seen.at(-1))).toEqual(['edited']);

    // Another query object with the same dependency list is not a new subscription.
    await view.render(<Probe query={b.query} id={entries[0].id} />);
    await flush();
    // The two runs of `a` are the initial one and the one after the edit. `b` has not run because
    // its id, the one dependency, is unchanged and the effect is not repeated.
    expect([a.runs, b.runs]).toEqual([2, 0]);

    // The new id raises the dependency version, so the effect disposes the old subscription and
    // builds one with the query of this render.
    await view.render(<Probe query={b.query} id={entries[1].id} />);
    await flush();
    expect(b.runs).toBe(1);
    expect(texts(seen.at(-1))).toEqual([`s${entries[1].id}.0`]);

    await view.unmount();
    // The edit concerns the row followed last, so an undisposed subscription would show up as a
    // second run of `b`.
    await setSwipeText(entries[1].swipes[0], 'after unmount');
    await flush();
    expect([a.runs, b.runs]).toEqual([2, 1]);
  });
});

describe('useQueuedLiveQuery', () => {
  it('runs nothing while disabled, keeps its data when switched off, runs again when switched on', async () => {
    const { entries } = await seedChat(1);
    const c = counted(swipeListQuery(entries[0].id));
    const seen: LiveQueryResult<Rows>[] = [];
    // Both records live outside the probe because the hook rebuilds when the options object is
    // replaced; a literal made in each render would cause extra runs and spoil the counts.
    const on = {};
    const off = { enabled: false };
    function Probe({ options }: { options: { enabled?: boolean } }) {
      // The dependency array is new in each render, but it is compared value by value, so an empty
      // one causes no rebuild.
      seen.push(useQueuedLiveQuery(c.query, [], options));
      return null;
    }
    const view = await mount(<Probe options={off} />);
    await flush();
    expect(c.runs).toBe(0);

    await view.render(<Probe options={on} />);
    await flush();
    expect(c.runs).toBe(1);
    expect(texts(seen.at(-1))).toEqual([`s${entries[0].id}.0`]);

    await view.render(<Probe options={off} />);
    // Edited while switched off: the count stays at 1 and the old text stays on show.
    await setSwipeText(entries[0].swipes[0], 'unseen');
    await flush();
    expect(c.runs).toBe(1);
    expect(texts(seen.at(-1))).toEqual([`s${entries[0].id}.0`]);

    await view.render(<Probe options={on} />);
    await flush();
    // Switching on rebuilds the subscription, and its one initial run picks up the edit missed
    // meanwhile.
    expect(c.runs).toBe(2);
    expect(texts(seen.at(-1))).toEqual(['unseen']);
    await view.unmount();
  });
});
