import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    globals: true,
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // Real media pipelines under parallel load: few browsers at once, and one more try for a test that a slow
    // machine tripped, so a red run means a real fault.
    maxWorkers: 2,
    retry: 1,
  },
});
