import { defineConfig } from 'vitest/config';

// The suite runs on SQLite always; with TEST_DATABASE_URL set, the tests that touch the
// database run again on PostgreSQL, side by side with the first run, together with the
// tests of what only several instances on one PostgreSQL can show.
const postgres = process.env.TEST_DATABASE_URL
  ? [
      {
        extends: true as const,
        test: {
          name: 'postgres',
          include: [
            'test/routes/**/*.test.ts',
            'test/db/**/*.test.ts',
            'test/app.test.ts',
            'test/postgres/**/*.test.ts',
          ],
          // File modes and query plans of the embedded database: nothing of PostgreSQL's.
          exclude: ['test/db/files-at-rest.test.ts', 'test/routes/query-plans.test.ts'],
          env: { TEST_STORE: 'postgres' },
          globalSetup: ['test/postgres-setup.ts'],
        },
      },
    ]
  : [];

export default defineConfig({
  test: {
    environment: 'node',
    // Each test file builds its own app on its own database.
    pool: 'forks',
    testTimeout: 20_000,
    // A cheap PIN hash: the suite makes hundreds of sign-ins, and times none of them.
    setupFiles: ['test/setup.ts'],
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['test/**/*.test.ts'], exclude: ['test/postgres/**'] } },
      ...postgres,
    ],
  },
});
