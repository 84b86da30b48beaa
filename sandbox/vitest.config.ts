import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Each test file starts its own sandboxes on their own databases.
    pool: 'forks',
    testTimeout: 20_000,
  },
});
