/**
 * The real files from other projects that some tests read in place: they sit beside the
 * checkout (../shared/fixtures/interop) and are never copied into it. A clone without them skips
 * those tests, with one line for the whole run; with WRENLIGHT_REQUIRE_INTEROP=1 (as CI runs) a
 * missing folder fails the run instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const INTEROP_DIR = path.resolve(repoRoot, '../shared/fixtures/interop');

/** Whether the interop files are there; tests that read them run only then (`describe.skipIf(!hasInterop)`). */
export const hasInterop = fs.existsSync(INTEROP_DIR);

/** The path of an interop file, e.g. `interopPath('cards', 'st_v1_aqua_phys.png')`. */
export function interopPath(...parts: string[]): string {
  return path.join(INTEROP_DIR, ...parts);
}

/** For the test runs' global set-up: one line when the files are missing, or a failure when they are required. */
export function checkInterop(env: NodeJS.ProcessEnv = process.env): void {
  if (hasInterop) return;
  if (env.WRENLIGHT_REQUIRE_INTEROP === '1') {
    throw new Error(`The interop files are required (WRENLIGHT_REQUIRE_INTEROP=1) but ${INTEROP_DIR} is missing`);
  }
  console.log(`Skipping the tests that read interop files: ${INTEROP_DIR} is missing`);
}
