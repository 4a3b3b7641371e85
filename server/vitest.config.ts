import { defineConfig } from 'vitest/config'

// Every test file runs twice: once on a SQLite file, once on PostgreSQL; `*.pg.test.ts` files hold
// what only PostgreSQL does (several instances on one database) and run on it alone, `*.sqlite.test.ts`
// what only SQLite does (a file another process locks).
export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['test/**/*.test.ts'],
          exclude: ['test/**/*.pg.test.ts'],
          env: { TEST_ENGINE: 'sqlite' },
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['test/**/*.test.ts'],
          exclude: ['test/**/*.sqlite.test.ts'],
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['test/helpers/postgres-global-setup.ts'],
        },
      },
    ],
  },
})
