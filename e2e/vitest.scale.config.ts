import { defineConfig } from 'vitest/config'

// Several backend processes on one PostgreSQL behind a real nginx; the file owns all of them.
export default defineConfig({
  test: {
    globalSetup: ['support/build-server.ts'],
    include: ['scale/**/*.test.ts'],
    testTimeout: 180_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
})
