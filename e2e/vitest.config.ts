import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    globalSetup: ['support/build-server.ts'],
    include: ['**/*.test.ts'],
    // The robustness and security suites run on their own configs.
    exclude: ['node_modules/**', 'robust/**', 'security/**', 'scale/**'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file starts its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
})
