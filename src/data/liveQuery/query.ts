import { is, SQL, Subquery, View, ViewBaseConfig } from 'drizzle-orm';
import { SQLiteSelectBase, SQLiteTable, type SQLiteSelectConfig } from 'drizzle-orm/sqlite-core';
import { SQLiteRelationalQuery } from 'drizzle-orm/sqlite-core/query-builders/query';

import type { LiveTarget } from './subscription';

/**
 * Where a live query reads its rows from: a table or a view, named by its SQL name (the name the
 * database's change events carry), or else a subquery or a raw SQL text, which cannot be watched.
 */
export type LiveSource = { kind: 'table'; name: string } | { kind: 'subquery' } | { kind: 'sql' };

/**
 * A prepared read that a live query runs and re-runs. Data access builds these (usually with
 * `liveQuery` from a query-builder read) and hands them to the live-query hooks.
 *
 * `T` is what one run yields: a list of rows, or for a single-row read the row or `undefined`.
 */
export interface LiveQuery<T> {
  /** The main source. */
  readonly source: LiveSource;
  /**
   * The SQL names of the tables read besides the main one: the table of each relation loaded at
   * the top level (relations nested inside those are not listed), or each joined table.
   */
  readonly tables: readonly string[];
  /** True for a single-row read (its start value is `undefined`), false for a list (start value `[]`). */
  readonly single: undefined extends T ? boolean : false;
  /** Reads the database afresh; may be called any number of times. */
  run(): Promise<T>;
  /** Reads synchronously, when the query offers that (the database over the host channel does not). */
  runSync?(): T;
  /**
   * The rows the read shows, when they are fewer than its tables hold (a chat's entries, not every
   * entry): only changes of these start a run. Without it every change of the tables does.
   */
  readonly follows?: readonly LiveTarget[];
}

/** The same read, following only changes of these rows. */
export function following<T>(query: LiveQuery<T>, follows: readonly LiveTarget[]): LiveQuery<T> {
  return { ...query, follows };
}

/** The start value of a query's result before its first run delivers. */
export function startValue<T>(query: LiveQuery<T>): T {
  return (query.single ? undefined : []) as T;
}

const OriginalName = Symbol.for('drizzle:OriginalName');

interface ViewInternals {
  [ViewBaseConfig]: { originalName: string };
}

/** The SQL name of a table or view (an alias resolves to the table it stands for), else undefined. */
function tableLikeName(source: unknown): string | undefined {
  if (is(source, SQLiteTable)) return (source as unknown as Record<symbol, string>)[OriginalName];
  if (is(source, View)) return (source as unknown as ViewInternals)[ViewBaseConfig].originalName;
  return undefined;
}

function sourceOf(from: unknown): LiveSource {
  const name = tableLikeName(from);
  if (name !== undefined) return { kind: 'table', name };
  if (is(from, Subquery)) return { kind: 'subquery' };
  return { kind: 'sql' };
}

interface RelationalInternals {
  table: SQLiteTable;
  tableConfig: { relations: Record<string, { referencedTableName: string }> };
  config: { with?: Record<string, unknown> } | true;
  mode: 'first' | 'many';
}

interface Prepared {
  execute(): Promise<unknown>;
}

type AsyncSelect<T> = PromiseLike<T> & {
  readonly _: { readonly config: SQLiteSelectConfig };
  prepare(): Prepared;
};

/** A read built with the query builder: a relational read (`findFirst`, `findMany`) or a select. */
export type LiveQuerySource<T> = SQLiteRelationalQuery<'async', T> | AsyncSelect<T>;

const unique = (names: (string | undefined)[], main?: string): string[] =>
  [...new Set(names.filter((n): n is string => n !== undefined && n !== main))];

/**
 * Wraps a query-builder read as a `LiveQuery`: the main table and its top-level relations (for
 * `db.query.x.findFirst/findMany({ with })`) or joined tables (for `db.select().from().join()`)
 * are read off the query itself. The statement is prepared once and run again on each call.
 */
export function liveQuery<T>(query: LiveQuerySource<T>): LiveQuery<T> {
  let source: LiveSource;
  let tables: string[];
  let single: boolean;
  if (is(query, SQLiteRelationalQuery)) {
    const r = query as unknown as RelationalInternals;
    const main = tableLikeName(r.table);
    source = main === undefined ? { kind: 'sql' } : { kind: 'table', name: main };
    const withs = r.config === true ? {} : (r.config.with ?? {});
    tables = unique(
      Object.entries(withs)
        .filter(([, v]) => v !== false && v !== undefined)
        .map(([key]) => r.tableConfig.relations[key]?.referencedTableName),
      main,
    );
    single = r.mode === 'first';
  } else if (is(query, SQLiteSelectBase)) {
    const config = (query as AsyncSelect<T>)._.config;
    source = sourceOf(config.table);
    const main = source.kind === 'table' ? source.name : undefined;
    tables = unique((config.joins ?? []).map((j) => tableLikeName(j.table)), main);
    single = false;
  } else {
    throw new TypeError('liveQuery takes a relational read or a select of the query builder');
  }
  let prepared: Prepared | undefined;
  return {
    source,
    tables,
    single: single as LiveQuery<T>['single'],
    run: async () => {
      prepared ??= (query as { prepare(): Prepared }).prepare();
      return (await prepared.execute()) as T;
    },
  };
}
