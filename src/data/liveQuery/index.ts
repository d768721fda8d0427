/**
 * Live queries: subscriptions that run a database read at once and again whenever the database
 * reports a change that concerns it.
 *
 * The query object (`LiveQuery<T>`) is what data access hands out from its `db.live` groups:
 *
 *   - `source`: the main source, `{ kind: 'table', name }` with the SQL name of a table or view,
 *     or `{ kind: 'subquery' }` / `{ kind: 'sql' }`, which live queries refuse (they give the
 *     error "Selecting from subqueries and SQL are not supported in useLiveQuery");
 *   - `tables`: the SQL names of the other tables the read loads: the table of each top-level
 *     relation of a relational read, or each joined table of a select. Relations nested inside
 *     those are not listed and their changes do not start a run; a view that must follow them
 *     passes `targets` instead;
 *   - `single`: true for a single-row read, whose start value is `undefined`; a list starts as `[]`;
 *   - `run()`: reads afresh, any number of times; `runSync()` only where a synchronous read exists;
 *   - `follows`: the rows the read shows, when fewer than its tables hold (by row id, or by a
 *     reference such as a chat id, which the database's change events carry for each row's
 *     foreign keys); only their changes start a run. `following(query, targets)` sets it.
 *
 * Build one from a query-builder read with `liveQuery`:
 *
 *   entry: (id: number) =>
 *     liveQuery(db.query.chatEntries.findFirst({ where: eq(chatEntries.id, id), with: { swipes: true } }))
 *   // source chat_entries, tables ['chat_swipes'], single true
 *
 * The database over the host channel has no synchronous read, so `sync` has no effect on these:
 * a screen's first frame shows the start value until the first run ends.
 *
 * Owners: `useLiveQueryJoined` and `useQueuedLiveQuery` in screens; `liveQueryJoined` and
 * `queuedLiveQuery` (plain `LiveQuerySubscription` objects: `getResult`, `subscribe`, `build`,
 * `dispose`) elsewhere.
 */
export { following, liveQuery, startValue, type LiveQuery, type LiveQuerySource, type LiveSource } from './query';
export { cancelHeld, holdLiveQueries, whenNotHeld } from './hold';
export { isDeepEqual } from './isDeepEqual';
export { QueryQueue, dbQueryQueue } from './queryQueue';
export {
  LiveQuerySubscription,
  UNSUPPORTED_SOURCE_MESSAGE,
  defaultChangeSource,
  liveQueryJoined,
  queuedLiveQuery,
  type ChangeSource,
  type JoinedLiveQueryOptions,
  type LiveQueryOptions,
  type LiveQueryResult,
  type LiveQuerySubscriptionConfig,
  type LiveTarget,
  type QueuedLiveQueryOptions,
} from './subscription';
export { useLiveQueryJoined, useQueuedLiveQuery } from './hooks';
