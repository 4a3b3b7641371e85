import { defineConfig } from 'vitest/config'

// Crash, disk-full, load and lost-reply checks against the real backend; each file owns its servers.
export default defineConfig({
  test: {
    globalSetup: ['support/build-server.ts'],
    include: ['robust/**/*.test.ts'],
    testTimeout: 240_000,
    hookTimeout: 180_000,
    // The load test wants the machine to itself; the others are short.
    fileParallelism: false,
  },
})
