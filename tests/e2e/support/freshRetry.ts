import { afterAll, beforeEach, TestRunner } from 'vitest';
import type { RunnerTestCase as Test, RunnerTestSuite as Suite } from 'vitest';

/**
 * A browser test that failed is run once more (vitest.e2e.config.ts). Many files start their host,
 * browser and page in `beforeAll`, which vitest does not run again for the retry: the second
 * attempt would go on from whatever page, dialog or rows the failed one left, and could pass on
 * those leftovers. So before a retried attempt, every suite around the test is taken down with its
 * own `afterAll` hooks (innermost first) and built again with its own `beforeAll` hooks (the file's
 * first): the retry starts from a fresh host, browser, context and page, as the suite's first test
 * did. A test that only passes after earlier tests of its file have run fails its retry too.
 */

type Hook = (suite: Suite) => unknown;

/** The suites around `test`, the file's own first. */
function suitesAround(test: Test): Suite[] {
  const chain: Suite[] = [];
  let suite: Suite | undefined = test.suite ?? test.file;
  while (suite) {
    chain.unshift(suite);
    suite = 'filepath' in suite ? undefined : (suite.suite ?? suite.file);
  }
  return chain;
}

/** Clean-ups handed back by `beforeAll` hooks run here again; they run when the set-up is rebuilt or the file ends. */
const cleanups: Array<() => unknown> = [];

async function runCleanups(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}

async function rebuildSuites(test: Test): Promise<void> {
  const suites = suitesAround(test);
  await runCleanups();
  for (const suite of [...suites].reverse()) {
    // The same order vitest ends a suite in: its afterAll hooks last-registered first.
    for (const hook of [...(TestRunner.getSuiteHooks(suite).afterAll as Hook[])].reverse()) await hook(suite);
  }
  for (const suite of suites) {
    for (const hook of TestRunner.getSuiteHooks(suite).beforeAll as Hook[]) {
      const cleanup = await hook(suite);
      if (typeof cleanup === 'function') cleanups.push(cleanup as () => unknown);
    }
  }
}

beforeEach(async ({ task }) => {
  if (!task.result?.retryCount) return;
  console.log(`[retry] ${task.name}: its suites' set-up is run again, so it starts afresh`);
  await rebuildSuites(task);
});

afterAll(runCleanups);
