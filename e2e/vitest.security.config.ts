import { defineConfig } from 'vitest/config'

// Hostile input against the real backend and, through real Chromium, the built app.
export default defineConfig({
  test: {
    globalSetup: ['support/build-server.ts'],
    include: ['security/**/*.test.ts'],
    testTimeout: 180_000,
    hookTimeout: 180_000,
    maxWorkers: 4,
  },
})
