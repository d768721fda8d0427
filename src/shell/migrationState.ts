import { useEffect, useState } from 'react';

import { db, migrate, migrations, type MigrationState } from '@/data/db';

let running: Promise<MigrationState> | undefined;
// Their outcome once known: it never goes back, so a home drawn anew starts from it.
let settled: MigrationState | undefined;

/** The schema migrations, started once per process when first asked for. */
function runMigrations(): Promise<MigrationState> {
  running ??= migrate(db, migrations)
    .catch((e: unknown): MigrationState => ({ success: false, error: e instanceof Error ? e : new Error(String(e)) }))
    .then((result) => (settled = result));
  return running;
}

/** The migration state for the home gate: `success` false while they run. */
export function useMigrations(): MigrationState {
  const [state, setState] = useState<MigrationState>(() => settled ?? { success: false });
  useEffect(() => {
    let live = true;
    void runMigrations().then((result) => {
      if (live) setState(result);
    });
    return () => {
      live = false;
    };
  }, []);
  return state;
}
