import { Logger } from '@/data/logger';

/**
 * Work that needs the newest schema (data rewrites left over from a state container's migration)
 * waits here until `migrate` has succeeded (it reports here itself). Containers are created when
 * their module is first evaluated, which can be before the start-up gate has migrated the database.
 */

type Hook = () => void | Promise<void>;

const hooks = new Set<Hook>();
let succeeded = false;

async function runHook(hook: Hook): Promise<void> {
  try {
    await hook();
  } catch (e) {
    Logger.error(`A task waiting for the database migrations failed: ${e instanceof Error ? e.message : String(e)}`);
    Logger.stackTrace(e);
  }
}

/**
 * Runs `hook` once the migrations have succeeded in this run: at once (without waiting) when they
 * already have. Returns a function that takes the hook back if it has not run yet.
 */
export function onMigrationsSucceeded(hook: Hook): () => void {
  if (succeeded) {
    void runHook(hook);
    return () => {};
  }
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

/** Tells every waiting hook that the schema is current; resolves when they have all ended. Once per run. */
export async function reportMigrationsSucceeded(): Promise<void> {
  if (succeeded) return;
  succeeded = true;
  const waiting = [...hooks];
  hooks.clear();
  await Promise.all(waiting.map(runHook));
}
