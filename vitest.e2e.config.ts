import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.test.ts'],
    globalSetup: ['tests/support/globalSetup.ts', 'tests/e2e/support/globalSetup.ts'],
    setupFiles: ['tests/e2e/support/freshRetry.ts'],
    testTimeout: 60_000,
    // A condition a page meets after a round trip to the host can take more than a second on a
    // loaded machine: polls wait for it longer (a fault still never meets it).
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    maxWorkers: 4,
    // A browser test that fails once on a loaded machine is run once more, from a fresh set-up
    // (support/freshRetry.ts); a fault fails both runs.
    retry: 1,
  },
});
