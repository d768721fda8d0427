import { rootCause } from '@/data/db/migrate';
import { Logger } from '@/data/logger';

/**
 * Waits for a write the screen reports to nobody: a failure becomes one ERROR record naming what
 * failed and why (the database's own message), and resolves to false.
 */
export async function logged(what: string, work: Promise<unknown>): Promise<boolean> {
  try {
    await work;
    return true;
  } catch (e) {
    Logger.error(`${what}: ${rootCause(e).message}`);
    return false;
  }
}
